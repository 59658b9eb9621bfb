import { debugPrint, describeError } from '../utils/debug';
import { nativePlugin } from './native_plugin';
import { isNativePlatform } from './runtime';

/** The colour of the status bar's icons: dark on a light theme, light on a dark one. */
export type StatusBarIcons = 'dark' | 'light';

/** Sets the status bar's icons. */
export interface StatusBarPlatform {
  setIcons(icons: StatusBarIcons): Promise<void>;
}

/** The part of `@capacitor/core` the native status bar uses. */
interface SystemBarsModule {
  SystemBars: { setStyle(options: { style: string; bar?: string }): Promise<void> };
  SystemBarsStyle: { Light: string; Dark: string };
  SystemBarType: { StatusBar: string };
}

/** The shell's system bars. Their "light" style is the one for a light bar: dark icons. */
export function nativeStatusBar(
  load: () => Promise<SystemBarsModule> = () => import('@capacitor/core'),
): StatusBarPlatform {
  // The module is kept whole: its enums name the style and the bar.
  const withModule = nativePlugin(load, (module) => module);
  return {
    setIcons: (icons) =>
      withModule(({ SystemBars, SystemBarsStyle, SystemBarType }) =>
        SystemBars.setStyle({
          style: icons === 'dark' ? SystemBarsStyle.Light : SystemBarsStyle.Dark,
          bar: SystemBarType.StatusBar,
        }),
      ),
  };
}

/** A browser draws its own bar, coloured by the page's theme colour. */
export const webStatusBar: StatusBarPlatform = { setIcons: async () => {} };

/** Records the icons asked for, for tests. */
export class MemoryStatusBar implements StatusBarPlatform {
  readonly icons: StatusBarIcons[] = [];

  async setIcons(icons: StatusBarIcons): Promise<void> {
    this.icons.push(icons);
  }
}

export class StatusBar {
  /** The back-end in use; tests put a `MemoryStatusBar` here. */
  static instance: StatusBarPlatform = isNativePlatform() ? nativeStatusBar() : webStatusBar;

  /** Sets the icons; a bar that cannot be styled only costs a log line. */
  static showIcons(icons: StatusBarIcons): void {
    this.instance
      .setIcons(icons)
      .catch((error: unknown) =>
        debugPrint(`status bar icons not set: ${describeError(error).text}`),
      );
  }
}
