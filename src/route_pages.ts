// The page of each route, each screen in a chunk of its own. Start-up hands this table to
// the router, so the router imports no page and every page may import the router.
import { createElement, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import {
  SavedClipsRouteArgs,
  VoicePackageRouteArgs,
  WebviewRouteArgs,
  type AnyRouteInfo,
} from './routers.gr';
import { RouteData, type RoutePage, type RoutePages, type SavedRequest } from './routers';
import { readIfSet } from './generated/json/base/json_record';

/** A screen whose code comes in a chunk of its own; `load` fetches it (once). */
interface LazyPage<Props> {
  (props: Props): ReactNode;
  load(): Promise<unknown>;
  isLoaded(): boolean;
}

/**
 * A screen loaded with its own chunk, so the first screen's JavaScript holds only what that
 * screen shows (consent on a first start, the main shell later). The router loads the chunk
 * before it adds the page: a page shown while its chunk is missing would suspend, and React
 * holds back revealing suspended content for a while.
 */
export function lazyPage<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): LazyPage<Props> {
  let loaded: ComponentType<Props> | undefined;
  let loading: Promise<ComponentType<Props>> | undefined;
  // A chunk lost once on a flaky network is asked for again before the failure counts.
  const start = () =>
    (loading ??= load()
      .catch(load)
      .then(
        (page) => (loaded = page),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      ));
  const Pending = lazy(async () => ({ default: await start() }));
  const page = (props: Props) =>
    loaded === undefined
      ? createElement(
          Suspense,
          { fallback: null },
          createElement(Pending as ComponentType<Props>, props),
        )
      : createElement(loaded, props);
  return Object.assign(page, { load: start, isLoaded: () => loaded !== undefined });
}

/**
 * A route's page: its screen's chunk, how it is drawn for a request and, for a page that a
 * reload opens again, what its history entry keeps (reopened_pages.ts makes it again).
 */
function routePage(
  page: LazyPage<never>,
  build: (data: RouteData) => ReactNode,
  save?: (request: AnyRouteInfo) => SavedRequest,
): RoutePage {
  return { build, load: page.load, isLoaded: page.isLoaded, save };
}

// What a page's history entry keeps beside its route's path (a page without arguments keeps
// nothing): a collection's id in the address and its card, which list of kept clips, and a
// web page's address and title in the entry alone, which no link can set (a link cannot open
// the app's web page screen on an address of its choosing).

const saveCollection = (request: AnyRouteInfo): SavedRequest => {
  const { itemVoicePackage } = new RouteData(request).argsAs(VoicePackageRouteArgs);
  const id = readIfSet(() => itemVoicePackage.id);
  if (id === undefined) return {};
  const card = readIfSet(() => itemVoicePackage.toJson());
  const query = { id: String(id) };
  return card === undefined ? { query } : { query, state: { card: JSON.stringify(card) } };
};

const saveWebPage = (request: AnyRouteInfo): SavedRequest => {
  const { url, title } = new RouteData(request).argsAs(WebviewRouteArgs);
  return { state: { url, title } };
};

const saveClipsList = (request: AnyRouteInfo): SavedRequest => ({
  query: { list: new RouteData(request).argsAs(SavedClipsRouteArgs).list },
});

const MainPage = lazyPage(async () => (await import('./pages/main/main_page')).MainPage);
const ProtocolPage = lazyPage(
  async () => (await import('./pages/protocol/protocol_page')).ProtocolPage,
);
const VoicePackagePage = lazyPage(
  async () => (await import('./pages/voice_package/voice_package_page')).VoicePackagePage,
);
const SettingPage = lazyPage(
  async () => (await import('./pages/setting/setting_page')).SettingPage,
);
const WebviewPage = lazyPage(
  async () => (await import('./pages/webview/webview_page')).WebviewPage,
);
const SavedClipsPage = lazyPage(
  async () => (await import('./pages/saved_clips/saved_clips_page')).SavedClipsPage,
);
const OfflinePage = lazyPage(
  async () => (await import('./pages/offline/offline_page')).OfflinePage,
);

/** The page of every route; the builders pass a record's fields to its page, never its key. */
export const routePages: RoutePages = {
  MainRoute: routePage(MainPage, () => createElement(MainPage)),
  ProtocolRoute: routePage(ProtocolPage, () => createElement(ProtocolPage)),
  VoicePackageRoute: routePage(
    VoicePackagePage,
    (data) => {
      const args = data.argsAs(VoicePackageRouteArgs);
      return createElement(VoicePackagePage, { itemVoicePackage: args.itemVoicePackage });
    },
    saveCollection,
  ),
  SettingRoute: routePage(SettingPage, () => createElement(SettingPage)),
  WebviewRoute: routePage(
    WebviewPage,
    (data) => {
      const args = data.argsAs(WebviewRouteArgs);
      return createElement(WebviewPage, { url: args.url, title: args.title });
    },
    saveWebPage,
  ),
  SavedClipsRoute: routePage(
    SavedClipsPage,
    (data) => createElement(SavedClipsPage, { list: data.argsAs(SavedClipsRouteArgs).list }),
    saveClipsList,
  ),
  OfflineContentRoute: routePage(OfflinePage, () => createElement(OfflinePage)),
};

/** Fetches the code of every screen ahead of its first use. */
export async function loadPages(): Promise<void> {
  await Promise.all(Object.values(routePages).map((page) => page.load()));
}
