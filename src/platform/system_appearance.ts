import { ServiceToken } from '../dependency_injection';
import { nativePlugin } from './native_plugin';
import { isNativePlatform } from './runtime';

/** The device's light or dark setting, and the system bars drawn over the app. */
export interface SystemAppearancePlatform {
  /** Whether the device is set to dark. */
  prefersDark(): boolean;
  /** Hears each change of the device's setting; returns the function that stops listening. */
  subscribe(listener: () => void): () => void;
  /** Draws the status bar and navigation bar for a dark page (light icons) or a light one. */
  setBarsForDarkPage(dark: boolean): Promise<void>;
}

const darkQuery = '(prefers-color-scheme: dark)';

function mediaAppearance(setBars: (dark: boolean) => Promise<void>): SystemAppearancePlatform {
  return {
    prefersDark: () => window.matchMedia(darkQuery).matches,
    subscribe: (listener) => {
      const query = window.matchMedia(darkQuery);
      query.addEventListener('change', listener);
      return () => query.removeEventListener('change', listener);
    },
    setBarsForDarkPage: setBars,
  };
}

// A browser draws its own bars; the page's colour scheme is all it reads.
export const webSystemAppearance = mediaAppearance(async () => {});

/** The part of `@capacitor/core` the shell's system bars use. */
interface SystemBarsModule {
  SystemBars: { setStyle(options: { style: string; bar?: string }): Promise<void> };
  SystemBarsStyle: { Light: string; Dark: string };
  SystemBarType: { StatusBar: string; NavigationBar: string };
}

/** The shell's system bars, styled for the page under them. */
export function nativeSystemAppearance(
  load: () => Promise<SystemBarsModule> = () => import('@capacitor/core'),
): SystemAppearancePlatform {
  // The module is kept whole: its enums name the style and the bar.
  const withModule = nativePlugin(load, (module) => module);
  return mediaAppearance((dark) =>
    withModule(async ({ SystemBars, SystemBarsStyle, SystemBarType }) => {
      // "DARK" is the style for a dark page: light text and icons.
      const style = dark ? SystemBarsStyle.Dark : SystemBarsStyle.Light;
      await Promise.all(
        [SystemBarType.StatusBar, SystemBarType.NavigationBar].map((bar) =>
          SystemBars.setStyle({ style, bar }),
        ),
      );
    }),
  );
}

/** A device whose setting tests change with `setDark`; records each bar style asked for. */
export class MemorySystemAppearance implements SystemAppearancePlatform {
  readonly barStyles: ('dark' | 'light')[] = [];
  #dark: boolean;
  readonly #listeners = new Set<() => void>();

  constructor(dark = false) {
    this.#dark = dark;
  }

  prefersDark(): boolean {
    return this.#dark;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  async setBarsForDarkPage(dark: boolean): Promise<void> {
    this.barStyles.push(dark ? 'dark' : 'light');
  }

  setDark(dark: boolean): void {
    this.#dark = dark;
    this.#listeners.forEach((listener) => listener());
  }
}

/** The back-end in use: the platform's unless one is registered first (tests register fakes). */
export const systemAppearanceToken = new ServiceToken<SystemAppearancePlatform>(
  'SystemAppearance',
  () => (isNativePlatform() ? nativeSystemAppearance() : webSystemAppearance),
);
