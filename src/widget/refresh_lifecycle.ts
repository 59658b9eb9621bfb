import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { debugPrint, describeError } from '../utils/debug';
import { RefreshDefaults, type RefreshHeaderOptions } from './refresh_header';
import type { IndicatorState } from './refresh_indicator';

/**
 * Lets a page declare its refresh finished. With `controlFinishRefresh` the list keeps the
 * indicator after the refresh task resolves, until `finishRefresh()`; a task that rejects
 * closes it all the same, since nobody may be left to declare it.
 */
export class EasyRefreshController {
  readonly controlFinishRefresh: boolean;
  #finish: (() => void) | undefined;

  constructor(options: { controlFinishRefresh?: boolean } = {}) {
    this.controlFinishRefresh = options.controlFinishRefresh ?? false;
  }

  /** Ends the running refresh; does nothing when none runs. */
  finishRefresh(): void {
    this.#finish?.();
  }

  /** Used by the list while a refresh runs. */
  bindFinish(finish: (() => void) | undefined): void {
    this.#finish = finish;
  }
}

/** How a list refreshes. */
export interface RefreshOptions {
  /** The refresh task; a list without one cannot be pulled. */
  onRefresh?: () => Promise<void>;
  refreshOnStart?: boolean;
  /** Indicator of the refresh on start; the list's header when absent. */
  firstRefreshHeader?: RefreshHeaderOptions;
  /** Indicator of pulls; a new default header for each pull when absent. */
  header?: RefreshHeaderOptions;
  controller?: EasyRefreshController;
}

/**
 * Runs a list's refreshes, one at a time, and holds what its indicator shows: a refresh
 * from its start until its header's close delay has passed after the end, and in between
 * whatever the pull shows.
 */
export function useRefreshLifecycle(options: RefreshOptions) {
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  const busy = useRef(false);
  const started = useRef(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // A list that refreshes on start shows that refresh's indicator from its first frame on,
  // so markup drawn ahead of the scripts already holds it.
  const [startHeader] = useState(() =>
    options.refreshOnStart === true
      ? (options.firstRefreshHeader ?? options.header ?? RefreshDefaults.defaultHeaderBuilder())
      : undefined,
  );
  const [indicator, setIndicator] = useState<IndicatorState | null>(() =>
    startHeader === undefined
      ? null
      : { phase: 'processing', offset: startHeader.triggerOffset, header: startHeader },
  );
  /** Whether a refresh has ended since the list came. */
  const [refreshed, setRefreshed] = useState(false);
  // An indicator still closing when the list goes has nothing left to update.
  useEffect(() => () => clearTimeout(closeTimer.current), []);

  const pullHeader = useCallback(
    () => latest.current.header ?? RefreshDefaults.defaultHeaderBuilder(),
    [],
  );
  const isBusy = useCallback(() => busy.current, []);
  const canRefresh = useCallback(() => latest.current.onRefresh !== undefined, []);

  const start = useCallback((header: RefreshHeaderOptions) => {
    if (busy.current) return;
    busy.current = true;
    setIndicator({ phase: 'processing', offset: header.triggerOffset, header });
    const { controller, onRefresh = async () => {} } = latest.current;
    let closed = false;
    let gone = false;
    let settled = false;
    // The next refresh may start once the indicator has gone and the task has settled.
    const release = () => {
      if (gone && settled) busy.current = false;
    };
    const close = () => {
      if (closed) return;
      closed = true;
      controller?.bindFinish(undefined);
      setIndicator({ phase: 'processed', offset: header.triggerOffset, header });
      const end = () => {
        setIndicator(null);
        setRefreshed(true);
        gone = true;
        release();
      };
      if (header.closeDelayMs > 0) closeTimer.current = setTimeout(end, header.closeDelayMs);
      else end();
    };
    controller?.bindFinish(close);
    const waitForPage = controller?.controlFinishRefresh === true;
    new Promise<void>((resolve) => resolve(onRefresh()))
      .then(
        () => {
          if (!waitForPage) close();
        },
        (error: unknown) => {
          const { text, stack } = describeError(error);
          debugPrint(`错误 ${text}\n${stack}`);
          close();
        },
      )
      .finally(() => {
        settled = true;
        release();
      });
  }, []);

  useEffect(() => {
    if (startHeader === undefined || started.current) return;
    started.current = true;
    start(startHeader);
  }, [startHeader, start]);

  return { indicator, setIndicator, refreshed, start, pullHeader, isBusy, canRefresh };
}
