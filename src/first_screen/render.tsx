// Build time: the markup of the screens a start can open with, from the app's own first
// render, and the start script's text. Run by the build in Node, one fresh module instance
// per screen (the app's singletons are per process), in a document-like global scope.
import { renderToStaticMarkup, renderToString } from 'react-dom/server';
import { appTree } from '../my_app';
import { DenpendencyInjection, getIt, platformSourcesToken } from '../dependency_injection';
import { platformSources } from '../platform/platform_sources';
import { fixedPreferenceBackend, PreferenceStore } from '../platform/preferences';
import {
  isFirstOpenPreference,
  startScriptKeys,
  themeModePreference,
} from '../repositories/preference_schema';
import { themeAttribute } from '../repositories/theme/theme_attribute';
import { appRouter, routePagesToken } from '../routers';
import { routePages } from '../route_pages';
import { fontScaleRange } from '../platform/system_text';
import { rootFontSizeHintKey } from '../repositories/text_size';
import { baseRootPx } from '../repositories/theme/text_length';
import {
  bootFirstScreen,
  bootTextSize,
  bootTheme,
  type BootOptions,
  type FirstScreenName,
  type TextSizeBootOptions,
  type ThemeBootOptions,
} from './boot';
import { loadFailureReason, noScriptReason, StartFailure } from './start_failure';

/** Where the start script finds what it reads, as the app keeps it. */
export const bootKeys: Pick<BootOptions, 'flagKey'> = { flagKey: isFirstOpenPreference.key };

/** Where the theme script finds the theme mode, and the attribute it sets. */
export const themeKeys: ThemeBootOptions = { themeKey: themeModePreference.key, themeAttribute };

/** Where the text size script finds the root font size, and the sizes it takes: those of
 * the font scales taken as read. */
export const textSizeKeys: TextSizeBootOptions = {
  hintKey: rootFontSizeHintKey,
  minPx: baseRootPx * fontScaleRange.min,
  maxPx: baseRootPx * fontScaleRange.max,
};

/** The stored preferences of a start that opens with `screen`. */
function storedFor(screen: FirstScreenName): Record<string, string> {
  return screen === 'home' ? { [isFirstOpenPreference.key]: 'false' } : {};
}

/** The markup of the app's first render on a start that opens with `screen`. */
export async function renderFirstScreen(screen: FirstScreenName): Promise<string> {
  getIt.register(platformSourcesToken, {
    ...platformSources(startScriptKeys),
    preferenceStore: () => PreferenceStore.open(fixedPreferenceBackend(storedFor(screen))),
  });
  await DenpendencyInjection.init();
  getIt.register(routePagesToken, routePages);
  if (!(await appRouter.startInitialNavigation())) {
    throw new Error(`the ${screen} screen's page could not be loaded`);
  }
  return renderToString(appTree());
}

/** The failure bar the start script shows, and the one shown when scripts do not run. */
export function renderStartFailure(canRetry: boolean): string {
  return renderToStaticMarkup(
    <StartFailure reason={canRetry ? loadFailureReason : noScriptReason} canRetry={canRetry} />,
  );
}

/** The start script's source: `bootFirstScreen` called with `options`. */
export function bootScript(options: BootOptions): string {
  return `(${bootFirstScreen.toString()})(window, ${JSON.stringify(options)});`;
}

/** The theme script's source: `bootTheme` called with `options`. */
export function themeScript(options: ThemeBootOptions): string {
  return `(${bootTheme.toString()})(window, ${JSON.stringify(options)});`;
}

/** The text size script's source: `bootTextSize` called with `options`. */
export function textSizeScript(options: TextSizeBootOptions): string {
  return `(${bootTextSize.toString()})(window, ${JSON.stringify(options)});`;
}
