import { useSyncExternalStore, type ReactNode } from 'react';
import { Loading } from './loading';

const listeners = new Set<() => void>();
let shown = false;

/** The process-wide loading overlay: its defaults are set once at start-up. */
export const EasyLoading = {
  indicatorType: 'dualRing' as 'dualRing' | 'circle',
  indicatorColor: '#FF9800',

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
