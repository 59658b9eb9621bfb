import type { ReactNode } from 'react';
import { atom, useAtomValue } from 'jotai';
import { appStore } from '../base/app_store';
import { Loading } from './loading';

export type LoadingIndicatorType = 'dualRing' | 'circle';

// The overlay's defaults, which start-up sets, and whether it covers the pages.
const indicatorTypeProvider = atom<LoadingIndicatorType>('dualRing');
const indicatorColorProvider = atom('#FF9800');
const loadingShownProvider = atom(false);

/** The process-wide loading overlay; its defaults are views of their cells. */
export const EasyLoading = {
  get indicatorType(): LoadingIndicatorType {
    return appStore().get(indicatorTypeProvider);
  },
  set indicatorType(type: LoadingIndicatorType) {
    appStore().set(indicatorTypeProvider, type);
  },
  get indicatorColor(): string {
    return appStore().get(indicatorColorProvider);
  },
  set indicatorColor(color: string) {
    appStore().set(indicatorColorProvider, color);
  },

  /** Covers every page with the indicator and keeps taps from reaching them. */
  show(): void {
    appStore().set(loadingShownProvider, true);
  },

  dismiss(): void {
    appStore().set(loadingShownProvider, false);
  },
};

/** Draws the loading overlay above `children` while it is shown. */
export function LoadingOverlayHost(props: { children: ReactNode }) {
  const visible = useAtomValue(loadingShownProvider);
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
