// The native shell's system bars, styled to suit what lies under them.
import { debugPrint, describeError } from '../utils/debug';
import { nativePlugin } from './native_plugin';
import { mediaAppearance, type DarkQuery, type SystemAppearancePlatform } from './media_appearance';

/** The part of `@capacitor/core` the shell's system bars use. */
interface SystemBarsModule {
  SystemBars: { setStyle(options: { style: string; bar?: string }): Promise<void> };
  SystemBarsStyle: { Light: string; Dark: string };
  SystemBarType: { StatusBar: string; NavigationBar: string };
}

/**
 * The first web view version under which the shell draws the page beneath the system bars.
 * Below it the SystemBars plugin pads the window by the bars instead, and the bars lie on the
 * window's own background, which follows the device's night mode and not the page.
 */
export const pageUnderBarsSince = 140;

/** The web view's major version, as its user agent names it. */
function webViewVersion(): number | undefined {
  const match = /Chrome\/(\d+)/.exec(navigator.userAgent);
  return match === null ? undefined : Number(match[1]);
}

export interface NativeSystemAppearanceOptions {
  load?: () => Promise<SystemBarsModule>;
  webViewVersion?: number | undefined;
  query?: () => DarkQuery;
}

/**
 * The shell's system bars, styled so that their icons read on what lies under them: the page
 * where the web view draws it there, else the window's background, in the device's mode.
 */
export function nativeSystemAppearance({
  load = () => import('@capacitor/core'),
  webViewVersion: version = webViewVersion(),
  query,
}: NativeSystemAppearanceOptions = {}): SystemAppearancePlatform {
  // The module is kept whole: its enums name the style and the bar.
  const withModule = nativePlugin(load, (module) => module);
  const setStyle = (dark: boolean) =>
    withModule(async ({ SystemBars, SystemBarsStyle, SystemBarType }) => {
      // "DARK" is the style for a dark backdrop: light text and icons.
      const style = dark ? SystemBarsStyle.Dark : SystemBarsStyle.Light;
      await Promise.all(
        [SystemBarType.StatusBar, SystemBarType.NavigationBar].map((bar) =>
          SystemBars.setStyle({ style, bar }),
        ),
      );
    });
  const onPage = version !== undefined && version >= pageUnderBarsSince;
  let styled = false;
  const appearance = mediaAppearance(async (dark) => {
    styled = true;
    await setStyle(onPage ? dark : appearance.prefersDark());
  }, query);
  if (!onPage) {
    // The window's background changes with the device's mode, whatever the page shows.
    appearance.subscribe(() => {
      if (!styled) return;
      setStyle(appearance.prefersDark()).catch((error: unknown) =>
        debugPrint(`system bars not restyled: ${describeError(error).text}`),
      );
    });
  }
  return appearance;
}
