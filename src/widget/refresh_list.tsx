import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type Key,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { debugPrint, describeError } from '../utils/debug';
import {
  RefreshDefaults,
  type RefreshHeaderOptions,
  type RefreshHeaderState,
  type RefreshPhase,
} from './refresh_header';
import { StateMessage } from './state_message';
import styles from './refresh_list.module.css';

/** Accessible name of the indicator while a refresh runs. */
export const refreshingLabel = '正在刷新';
/** The control that refreshes a list without rows, as a pull does. */
export const refreshLabel = '刷新';
/** What a list says when the server has nothing for it, and when nothing could be loaded. */
export const emptyListText = '暂无内容';
export const failedListText = '加载失败';

// Pull distance per pixel of finger or mouse travel.
const PULL_FRICTION = 0.5;
// Travel below this is a tap or a jitter, not a pull.
const PULL_SLOP = 4;
const INDICATOR_SIZE = 40;
const INDICATOR_REST = 16;
const INDICATOR_RADIUS = 12;
const INDICATOR_CIRCUMFERENCE = 2 * Math.PI * INDICATOR_RADIUS;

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

export interface RefreshListProps {
  count: number;
  renderRow: (index: number) => ReactNode;
  /** Height of a row in CSS pixels; the first guess when `measureRows` is on. */
  rowHeight: number | ((index: number) => number);
  /** Rows size themselves and are measured once drawn. */
  measureRows?: boolean;
  getRowKey?: (index: number) => Key;
  /** The refresh task; a list without one cannot be pulled. */
  onRefresh?: () => Promise<void>;
  refreshOnStart?: boolean;
  /** Indicator of the refresh on start; the list's header when absent. */
  firstRefreshHeader?: RefreshHeaderOptions;
  /** Indicator of pulls; a new default header for each pull when absent. */
  header?: RefreshHeaderOptions;
  controller?: EasyRefreshController;
  /** Empty space left and right of the rows, in CSS pixels. */
  paddingInline?: number;
  /**
   * Set: rows hold as many items side by side as fit at this width at least (CSS pixels),
   * `columnGap` apart; a window too narrow for two keeps one item a row.
   */
  minColumnWidth?: number;
  columnGap?: number;
  overscan?: number;
  className?: string;
  'aria-label'?: string;
  /**
   * Shown with a 刷新 control in place of the rows while there are none, once a refresh
   * has ended; the control runs the same refresh as a pull, for keyboards and screen
   * readers.
   */
  emptyText?: string;
}

interface PullState extends RefreshHeaderState {
  readonly header: RefreshHeaderOptions;
}

interface Drag {
  readonly startY: number;
  header: RefreshHeaderOptions | undefined;
  offset: number;
}

/**
 * A virtualized vertical list that can always be pulled down at its top to refresh, by
 * touch, pen or mouse. Only one refresh runs at a time.
 */
export function RefreshList(props: RefreshListProps) {
  const {
    count,
    renderRow,
    rowHeight,
    measureRows = false,
    getRowKey,
    refreshOnStart = false,
    firstRefreshHeader,
    paddingInline = 0,
    minColumnWidth,
    columnGap = 0,
    overscan = 4,
    className,
    emptyText,
  } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  const width = useWidth(scrollRef, minColumnWidth !== undefined, count > 0);
  const columns =
    minColumnWidth === undefined
      ? 1
      : Math.max(
          1,
          Math.floor((width - 2 * paddingInline + columnGap) / (minColumnWidth + columnGap)),
        );
  const rowCount = Math.ceil(count / columns);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const busy = useRef(false);
  const drag = useRef<Drag | null>(null);
  const dragged = useRef(false);
  const started = useRef(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // A list that refreshes on start shows that refresh's indicator from its first frame on,
  // so markup drawn ahead of the scripts already holds it.
  const [startHeader] = useState(() =>
    refreshOnStart
      ? (firstRefreshHeader ?? props.header ?? RefreshDefaults.defaultHeaderBuilder())
      : undefined,
  );
  const [pull, setPull] = useState<PullState | null>(() =>
    startHeader === undefined
      ? null
      : { phase: 'processing', offset: startHeader.triggerOffset, header: startHeader },
  );
  const [refreshed, setRefreshed] = useState(false);
  // An indicator still closing when the list goes has nothing left to update.
  useEffect(() => () => clearTimeout(closeTimer.current), []);

  const pullHeader = useCallback(
    () => latest.current.header ?? RefreshDefaults.defaultHeaderBuilder(),
    [],
  );

  const startRefresh = useCallback((header: RefreshHeaderOptions) => {
    if (busy.current) return;
    busy.current = true;
    setPull({ phase: 'processing', offset: header.triggerOffset, header });
    const { controller, onRefresh = async () => {} } = latest.current;
    let closed = false;
    let gone = false;
    let settled = false;
    const release = () => {
      if (gone && settled) busy.current = false;
    };
    const close = () => {
      if (closed) return;
      closed = true;
      controller?.bindFinish(undefined);
      setPull({ phase: 'processed', offset: header.triggerOffset, header });
      const end = () => {
        setPull(null);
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
    startRefresh(startHeader);
  }, [startHeader, startRefresh]);

  const dragStart = useCallback((y: number) => {
    const scroller = scrollRef.current;
    drag.current = null;
    if (latest.current.onRefresh === undefined) return;
    if (busy.current || scroller === null || scroller.scrollTop > 0) return;
    drag.current = { startY: y, header: undefined, offset: 0 };
  }, []);

  /** Returns whether the move belongs to a pull (and must not scroll). */
  const dragMove = useCallback(
    (y: number): boolean => {
      const current = drag.current;
      if (current === null) return false;
      if (busy.current) {
        drag.current = null;
        return false;
      }
      const travel = y - current.startY;
      if (current.header === undefined) {
        // Moving up first is a scroll of the content; give the gesture away.
        if (travel < -PULL_SLOP) drag.current = null;
        if (travel <= PULL_SLOP) return false;
        current.header = pullHeader();
      }
      const header = current.header;
      current.offset = Math.max(0, travel - PULL_SLOP) * PULL_FRICTION;
      const phase: RefreshPhase = current.offset >= header.triggerOffset ? 'armed' : 'drag';
      setPull({ phase, offset: current.offset, header });
      return true;
    },
    [pullHeader],
  );

  const dragEnd = useCallback(
    (cancelled: boolean) => {
      const current = drag.current;
      drag.current = null;
      if (current?.header === undefined || busy.current) return;
      if (!cancelled && current.offset >= current.header.triggerOffset) {
        startRefresh(current.header);
      } else {
        setPull(null);
      }
    },
    [startRefresh],
  );

  // Touch goes through touch events: only a non-passive touchmove can keep the browser from
  // scrolling or overscrolling while the finger pulls the indicator.
  useEffect(() => {
    const scroller = scrollRef.current;
    if (scroller === null) return;
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      dragged.current = false;
      if (event.touches.length === 1 && touch !== undefined) dragStart(touch.clientY);
      else drag.current = null;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch === undefined || !dragMove(touch.clientY)) return;
      dragged.current = true;
      if (event.cancelable) event.preventDefault();
    };
    const onEnd = () => dragEnd(false);
    const onCancel = () => dragEnd(true);
    scroller.addEventListener('touchstart', onStart, { passive: true });
    scroller.addEventListener('touchmove', onMove, { passive: false });
    scroller.addEventListener('touchend', onEnd);
    scroller.addEventListener('touchcancel', onCancel);
    return () => {
      scroller.removeEventListener('touchstart', onStart);
      scroller.removeEventListener('touchmove', onMove);
      scroller.removeEventListener('touchend', onEnd);
      scroller.removeEventListener('touchcancel', onCancel);
    };
  }, [dragStart, dragMove, dragEnd]);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'touch' || event.button !== 0) return;
    dragged.current = false;
    dragStart(event.clientY);
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'touch' || !dragMove(event.clientY)) return;
    event.preventDefault();
    if (!dragged.current) {
      dragged.current = true;
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
  };
  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.pointerType !== 'touch') dragEnd(false);
  };
  const onPointerCancel = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.pointerType !== 'touch') dragEnd(true);
  };
  // The click that ends a pull is not a tap on the row under it.
  const onClickCapture = (event: ReactMouseEvent<HTMLDivElement>) => {
    if (!dragged.current) return;
    dragged.current = false;
    event.preventDefault();
    event.stopPropagation();
  };

  // No React Compiler here; the list re-renders with the virtualizer's own state.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scrollRef.current,
    estimateSize:
      typeof rowHeight === 'number' ? () => rowHeight : (row) => rowHeight(row * columns),
    overscan,
    ...(getRowKey === undefined || columns > 1 ? {} : { getItemKey: getRowKey }),
  });
  const listItem = (index: number) => ({
    role: 'listitem',
    'aria-posinset': index + 1,
    'aria-setsize': count,
  });

  const shift = pull !== null && !pull.header.floating ? pull.offset : 0;
  const totalSize = virtualizer.getTotalSize();
  return (
    <div className={className === undefined ? styles.root : `${styles.root} ${className}`}>
      <div
        ref={scrollRef}
        className={styles.scroller}
        // Focusable so that keys scroll it; a named region, so that what takes the focus says
        // what it is.
        role="region"
        tabIndex={0}
        aria-label={props['aria-label']}
        aria-busy={pull?.phase === 'processing'}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onClickCapture={onClickCapture}
        onKeyDownCapture={() => {
          dragged.current = false;
        }}
      >
        <div
          role="list"
          className={styles.content}
          // An empty list at rest, as the first screen drawn ahead of the scripts has it, needs
          // no style attribute: its rows would add the height.
          style={
            totalSize === 0 && shift === 0
              ? undefined
              : { height: totalSize, transform: shift > 0 ? `translateY(${shift}px)` : undefined }
          }
        >
          {virtualizer.getVirtualItems().map((item) => {
            const first = item.index * columns;
            const items = Array.from(
              { length: Math.min(columns, count - first) },
              (_, i) => first + i,
            );
            return (
              <div
                key={item.key}
                {...(columns === 1 ? listItem(item.index) : { role: 'none' })}
                data-index={item.index}
                ref={measureRows ? virtualizer.measureElement : undefined}
                className={columns === 1 ? styles.row : `${styles.row} ${styles.columns}`}
                style={{
                  transform: `translateY(${item.start}px)`,
                  height: measureRows ? undefined : item.size,
                  left: paddingInline,
                  right: paddingInline,
                  ...(columns === 1
                    ? {}
                    : { gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, columnGap }),
                }}
              >
                {columns === 1
                  ? renderRow(item.index)
                  : items.map((index) => (
                      <div key={index} {...listItem(index)} className={styles.cell}>
                        {renderRow(index)}
                      </div>
                    ))}
              </div>
            );
          })}
        </div>
      </div>
      {count === 0 && refreshed && emptyText !== undefined && (
        <EmptyState
          text={emptyText}
          onRefresh={() => startRefresh(pullHeader())}
          list={scrollRef}
        />
      )}
      {pull !== null && <RefreshIndicator state={pull} />}
    </div>
  );
}

/** The text and the 刷新 control; when rows take its place, the focus it held goes to the list. */
function EmptyState(props: {
  text: string;
  onRefresh: () => void;
  list: RefObject<HTMLDivElement | null>;
}) {
  const box = useRef<HTMLDivElement>(null);
  const { list } = props;
  useLayoutEffect(() => {
    const shown = box.current;
    const scroller = list.current;
    // Runs while the control is still in the document, before React takes it out.
    return () => {
      if (shown?.contains(document.activeElement) === true) scroller?.focus();
    };
  }, [list]);
  return (
    <div ref={box} className={styles.empty}>
      <StateMessage text={props.text} actionLabel={refreshLabel} onAction={props.onRefresh} />
    </div>
  );
}

/**
 * The element's content width, followed as it changes; 0 until measured or when off. With
 * `needed` at mount (rows to lay out) it is measured before the first paint; without, the
 * observer's first report a frame later is soon enough, and no second render joins the
 * commit that mounts the list (a taken-over first screen's, say).
 */
function useWidth(ref: RefObject<HTMLElement | null>, on: boolean, needed: boolean): number {
  const [width, setWidth] = useState(0);
  const neededAtMount = useRef(needed);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!on || element === null) return;
    if (neededAtMount.current || typeof ResizeObserver !== 'function') {
      setWidth(element.clientWidth);
    }
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, on]);
  return width;
}

function RefreshIndicator({ state }: { state: PullState }) {
  const running = state.phase === 'processing' || state.phase === 'processed';
  const { build } = state.header;
  return (
    <div
      className={styles.layer}
      role={running ? 'progressbar' : undefined}
      aria-label={running ? refreshingLabel : undefined}
      aria-hidden={running ? undefined : true}
    >
      {build === undefined ? <CircularProgress state={state} running={running} /> : build(state)}
    </div>
  );
}

function CircularProgress({ state, running }: { state: PullState; running: boolean }) {
  const progress = Math.min(1, state.offset / state.header.triggerOffset);
  const top = running
    ? INDICATOR_REST
    : -INDICATOR_SIZE + progress * (INDICATOR_SIZE + INDICATOR_REST);
  const arc = (running ? 0.75 : progress * 0.8) * INDICATOR_CIRCUMFERENCE;
  return (
    <div
      className={styles.circle}
      style={{ transform: `translate(-50%, ${top}px)`, opacity: running ? 1 : progress }}
    >
      <svg
        className={running ? styles.spinning : undefined}
        width={INDICATOR_SIZE}
        height={INDICATOR_SIZE}
        viewBox={`0 0 ${INDICATOR_SIZE} ${INDICATOR_SIZE}`}
      >
        <circle
          cx={INDICATOR_SIZE / 2}
          cy={INDICATOR_SIZE / 2}
          r={INDICATOR_RADIUS}
          fill="none"
          stroke="currentColor"
          strokeWidth={3}
          strokeLinecap="round"
          strokeDasharray={`${arc} ${INDICATOR_CIRCUMFERENCE}`}
          transform={`rotate(-90 ${INDICATOR_SIZE / 2} ${INDICATOR_SIZE / 2})`}
        />
      </svg>
    </div>
  );
}
