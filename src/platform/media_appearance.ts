// The appearance as the web and the shell both read it: the device's setting from its media
// query, the bars left to a back-end.
/** The device's light or dark setting, and the system bars drawn over the app. */
export interface SystemAppearancePlatform {
  /** Whether the device is set to dark. */
  prefersDark(): boolean;
  /** Hears each change of the device's setting; returns the function that stops listening. */
  subscribe(listener: () => void): () => void;
  /**
   * Draws the status bar and navigation bar over a dark page (light icons) or a light one,
   * or in the device's mode where the bars do not lie over the page.
   */
  setBarsForDarkPage(dark: boolean): Promise<void>;
}

const darkQuery = '(prefers-color-scheme: dark)';

/** The part of a `MediaQueryList` the appearance reads. */
export interface DarkQuery {
  readonly matches: boolean;
  addEventListener(type: 'change', listener: () => void): void;
  removeEventListener(type: 'change', listener: () => void): void;
}

export function mediaAppearance(
  setBars: (dark: boolean) => Promise<void>,
  query: () => DarkQuery = () => window.matchMedia(darkQuery),
): SystemAppearancePlatform {
  return {
    prefersDark: () => query().matches,
    subscribe: (listener) => {
      const list = query();
      list.addEventListener('change', listener);
      return () => list.removeEventListener('change', listener);
    },
    setBarsForDarkPage: setBars,
  };
}
