import { useSyncExternalStore, type ReactNode } from 'react';
import { getIt, ServiceToken } from '../dependency_injection';
import { Loading } from './loading';

const listeners = new Set<() => void>();
let shown = false;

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
    setShown(true);
  },

  dismiss(): void {
    setShown(false);
  },
};

function setShown(value: boolean): void {
  if (shown === value) return;
  shown = value;
  listeners.forEach((listener) => listener());
}

const isShown = () => shown;

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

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
