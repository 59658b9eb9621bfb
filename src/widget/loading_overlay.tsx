import { useSyncExternalStore, type ReactNode } from 'react';
import { getIt, ServiceToken } from '../dependency_injection';
import { WatchedValue } from '../utils/watched_value';
import { Loading } from './loading';

export type LoadingIndicatorType = 'dualRing' | 'circle';

// The overlay's defaults, which start-up registers.
export const loadingIndicatorTypeToken = new ServiceToken<LoadingIndicatorType>(
  'LoadingIndicatorType',
  () => 'dualRing',
);
export const loadingIndicatorColorToken = new ServiceToken<string>(
  'LoadingIndicatorColor',
  () => '#FF9800',
);
/** Whether the overlay covers the pages. */
const loadingShownToken = new ServiceToken<WatchedValue<boolean>>(
  'LoadingShown',
  () => new WatchedValue(false),
);
const shown = () => getIt.get(loadingShownToken);

/** The process-wide loading overlay; its defaults are views of their registry entries. */
export const EasyLoading = {
  get indicatorType(): LoadingIndicatorType {
    return getIt.get(loadingIndicatorTypeToken);
  },
  set indicatorType(type: LoadingIndicatorType) {
    getIt.register(loadingIndicatorTypeToken, type);
  },
  get indicatorColor(): string {
    return getIt.get(loadingIndicatorColorToken);
  },
  set indicatorColor(color: string) {
    getIt.register(loadingIndicatorColorToken, color);
  },

  /** Covers every page with the indicator and keeps taps from reaching them. */
  show(): void {
    shown().set(true);
  },

  dismiss(): void {
    shown().set(false);
  },
};

const isShown = () => shown().value;
const subscribe = (listener: () => void) => shown().subscribe(listener);

/** Draws the loading overlay above `children` while it is shown. */
export function LoadingOverlayHost(props: { children: ReactNode }) {
  const visible = useSyncExternalStore(subscribe, isShown, isShown);
  return (
    <>
      {props.children}
      {visible && (
        <div style={{ position: 'fixed', inset: 0, zIndex: 900 }}>
          <Loading />
        </div>
      )}
    </>
  );
}
