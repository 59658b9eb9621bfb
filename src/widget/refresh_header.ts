/** How a pull-to-refresh header behaves. */
export interface RefreshHeaderOptions {
  readonly kind: 'circularProgress' | 'firstRefresh';
  /** Pull distance in CSS pixels that starts the refresh. */
  readonly triggerOffset: number;
  /** Whether the list content stays put while the indicator floats above it. */
  readonly floating: boolean;
  /** How long the indicator stays after the refresh finished, in ms. */
  readonly closeDelayMs: number;
}

/** Source of the header for lists that name none; start-up installs it. */
export const RefreshDefaults: { defaultHeaderBuilder: () => RefreshHeaderOptions } = {
  defaultHeaderBuilder: () => circularProgressHeader(),
};

export function circularProgressHeader(): RefreshHeaderOptions {
  return { kind: 'circularProgress', triggerOffset: 100, floating: true, closeDelayMs: 200 };
}
