import { ServiceToken } from '../dependency_injection';
import { isNativePlatform } from './runtime';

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

// A browser draws its own bars; the page's colour scheme is all it reads.
export const webSystemAppearance = mediaAppearance(async () => {});

/**
 * The shell's appearance: the device's setting as on the web, the bars styled by code of its
 * own (`native_system_appearance.ts`), which a browser never loads.
 */
function shellSystemAppearance(): SystemAppearancePlatform {
  let native: Promise<SystemAppearancePlatform> | undefined;
  return mediaAppearance(async (dark) => {
    native ??= import('./native_system_appearance').then((module) =>
      module.nativeSystemAppearance(),
    );
    await (await native).setBarsForDarkPage(dark);
  });
}

/** The back-end in use: the platform's unless one is registered first (tests register fakes). */
export const systemAppearanceToken = new ServiceToken<SystemAppearancePlatform>(
  'SystemAppearance',
  () => (isNativePlatform() ? shellSystemAppearance() : webSystemAppearance),
);
