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
import { drawHomeCards } from './boot_cards';
import { loadFailureReason, noScriptReason, StartFailure } from './start_failure';
import {
  cardSnapshotFormat,
  cardSnapshotKey,
  readCardSnapshot,
} from '../pages/main/presentation/home/domain/card_snapshot';
import { placeholderTint } from '../pages/main/presentation/home/domain/card_placeholder';
import { VoiceEntity } from '../pages/main/presentation/home/domain/voice_entity';
import {
  homeListLabel,
  homeListLayout,
  VoiceCard,
} from '../pages/main/presentation/home/home_page';
import { rowClasses } from '../widget/refresh_list';
import { notePicturesLoaded } from '../widget/network_image';

/** A class name the CSS defines: the build stops on one it lacks. */
function defined(name: string | undefined, what: string): string {
  if (name === undefined) throw new Error(`the list's CSS has no class for ${what}`);
  return name;
}

/** Where the start script finds what it reads, as the app keeps it, and how it draws cards. */
export const bootKeys: Pick<BootOptions, 'flagKey' | 'cards'> = {
  flagKey: isFirstOpenPreference.key,
  cards: {
    key: cardSnapshotKey,
    format: cardSnapshotFormat,
    drawing: {
      scrollerSelector: `[role="region"][aria-label="${homeListLabel}"]`,
      layout: homeListLayout,
      classes: {
        row: defined(rowClasses.row, 'a row'),
        columns: defined(rowClasses.columns, 'a row of several cards'),
        cell: defined(rowClasses.cell, 'a card in a row'),
      },
      cardTemplate: 'first-screen-card',
      // Nothing a server sends: what the copied card holds in place of a card's fields.
      markers: { name: '{{card name}}', picture: 'https://card.invalid/picture' },
      // As the card carries it; the start script works the tint out with `placeholderTint`.
      tintAttribute: 'data-tint',
    },
    rootPx: baseRootPx,
  },
};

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

/** One home card as the app first renders it, with the markers in place of its fields. */
export function renderHomeCard(): string {
  const { markers } = bootKeys.cards.drawing;
  const voice = new VoiceEntity();
  voice.name = markers.name;
  voice.backgroundPic = markers.picture;
  // With its pictures in place: the start script takes them out until each has loaded.
  notePicturesLoaded([markers.picture]);
  const parsed = document.createElement('template');
  parsed.innerHTML = renderToString(<VoiceCard voice={voice} />);
  // The server renderer adds a preload hint for each picture; a card holds none.
  parsed.content.querySelectorAll('link[rel="preload"]').forEach((hint) => hint.remove());
  const [card, ...rest] = parsed.content.childNodes;
  if (card === undefined || rest.length > 0 || !(card instanceof Element)) {
    throw new Error(
      `a home card renders as ${parsed.content.childNodes.length} nodes, not one element`,
    );
  }
  return card.outerHTML;
}

/** The failure bar the start script shows, and the one shown when scripts do not run. */
export function renderStartFailure(canRetry: boolean): string {
  return renderToStaticMarkup(
    <StartFailure reason={canRetry ? loadFailureReason : noScriptReason} canRetry={canRetry} />,
  );
}

/** The start script's source: `bootFirstScreen` called with `options` and its parts. */
export function bootScript(options: BootOptions): string {
  const parts = `{ readCardSnapshot: ${readCardSnapshot.toString()}, drawHomeCards: ${drawHomeCards.toString()}, placeholderTint: ${placeholderTint.toString()} }`;
  return `(${bootFirstScreen.toString()})(window, ${JSON.stringify(options)}, ${parts});`;
}

/** The theme script's source: `bootTheme` called with `options`. */
export function themeScript(options: ThemeBootOptions): string {
  return `(${bootTheme.toString()})(window, ${JSON.stringify(options)});`;
}

/** The text size script's source: `bootTextSize` called with `options`. */
export function textSizeScript(options: TextSizeBootOptions): string {
  return `(${bootTextSize.toString()})(window, ${JSON.stringify(options)});`;
}
