import type { ReactNode } from 'react';
import { atom } from 'jotai';
import { appStore } from '../base/app_store';

/** Where a pull-to-refresh indicator is in its cycle. */
export type RefreshPhase =
  /** Nothing shown. */
  | 'inactive'
  /** Pulled, not far enough to refresh on release. */
  | 'drag'
  /** Pulled past the trigger distance: releasing starts the refresh. */
  | 'armed'
  /** The refresh task runs. */
  | 'processing'
  /** Finished; the indicator stays for the header's close delay. */
  | 'processed';

/** What a header draws from. */
export interface RefreshHeaderState {
  readonly phase: RefreshPhase;
  /** Pull distance in CSS pixels; the trigger distance once a refresh runs. */
  readonly offset: number;
}

/** How a pull-to-refresh header behaves. */
export interface RefreshHeaderOptions {
  readonly kind: 'circularProgress' | 'firstRefresh';
  /** Pull distance in CSS pixels that starts the refresh. */
  readonly triggerOffset: number;
  /** Whether the list content stays put while the indicator floats above it. */
  readonly floating: boolean;
  /** How long the indicator stays after the refresh finished, in ms. */
  readonly closeDelayMs: number;
  /**
   * Draws the indicator inside a layer covering the visible list area, for every phase but
   * 'inactive'. Absent: the list draws its circular progress.
   */
  readonly build?: (state: RefreshHeaderState) => ReactNode;
}

/** Source of the header for lists that name none; start-up sets it. */
const defaultHeaderProvider = atom<{ readonly builder: () => RefreshHeaderOptions }>({
  builder: circularProgressHeader,
});

/** The header source, by the name start-up installs it under. */
export const RefreshDefaults = {
  get defaultHeaderBuilder(): () => RefreshHeaderOptions {
    return appStore().get(defaultHeaderProvider).builder;
  },
  set defaultHeaderBuilder(builder: () => RefreshHeaderOptions) {
    appStore().set(defaultHeaderProvider, { builder });
  },
};

export function circularProgressHeader(): RefreshHeaderOptions {
  return { kind: 'circularProgress', triggerOffset: 100, floating: true, closeDelayMs: 200 };
}
