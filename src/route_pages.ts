// The page of each route, each screen in a chunk of its own. Start-up hands this table to
// the router, so the router imports no page and every page may import the router.
import { createElement, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import {
  OfflineContentRoute,
  SavedClipsRoute,
  SavedClipsRouteArgs,
  SettingRoute,
  VoicePackageRoute,
  VoicePackageRouteArgs,
  WebviewRoute,
  WebviewRouteArgs,
  type AnyRouteInfo,
  type SavedClipsKind,
} from './routers.gr';
import {
  RouteData,
  type PageReopening,
  type RoutePage,
  type RoutePages,
  type SavedPage,
} from './routers';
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
function lazyPage<Props extends object>(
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

/** A route's page: its screen's chunk, how it is drawn for a request, how a reload reopens it. */
function routePage(
  page: LazyPage<never>,
  build: (data: RouteData) => ReactNode,
  reopening?: PageReopening,
): RoutePage {
  return { build, load: page.load, isLoaded: page.isLoaded, reopening };
}

/** A page without arguments, which a reload reopens as it was. */
const reopenedAs = (request: () => AnyRouteInfo): PageReopening => ({
  save: () => ({}),
  restore: request,
});

const savedClipsKinds: readonly SavedClipsKind[] = ['favourites', 'recent'];

/** The collection id in a saved address: digits, no more than a safe integer holds. */
function collectionId({ query }: SavedPage): number | undefined {
  const text = query.get('id') ?? '';
  return /^\d{1,15}$/.test(text) ? Number(text) : undefined;
}

const reopenedCollection = () => import('./pages/voice_package/applicaion/reopened_collection');

/**
 * Reloads keep what a page was opened with: a collection's id in the address and its card
 * in the history entry (a typed address finds it kept for use offline, or as the server
 * lists it), which list of kept clips, and a web page's address and title in the history
 * entry alone, which no link can set: a link cannot open the app's web page screen on an
 * address of its choosing.
 */
const reopenings = {
  voicePackage: {
    save: (request) => {
      const { itemVoicePackage } = new RouteData(request).argsAs(VoicePackageRouteArgs);
      const id = readIfSet(() => itemVoicePackage.id);
      if (id === undefined) return {};
      const card = readIfSet(() => itemVoicePackage.toJson());
      const query = { id: String(id) };
      return card === undefined ? { query } : { query, state: { card: JSON.stringify(card) } };
    },
    restore: async (saved) => {
      const id = collectionId(saved);
      if (id === undefined) return undefined;
      const card = await (await reopenedCollection()).keptCollection(id, saved.state?.card);
      return card && VoicePackageRoute({ itemVoicePackage: card });
    },
    lookUp: async (saved) => {
      const id = collectionId(saved);
      if (id === undefined) return undefined;
      const card = await (await reopenedCollection()).listedCollection(id);
      return card && VoicePackageRoute({ itemVoicePackage: card });
    },
  },
  webview: {
    save: (request) => {
      const { url, title } = new RouteData(request).argsAs(WebviewRouteArgs);
      return { state: { url, title } };
    },
    restore: ({ state }) =>
      state?.url === undefined || state.title === undefined
        ? undefined
        : WebviewRoute({ url: state.url, title: state.title }),
  },
  savedClips: {
    save: (request) => ({
      query: { list: new RouteData(request).argsAs(SavedClipsRouteArgs).list },
    }),
    restore: ({ query }) => {
      const list = savedClipsKinds.find((kind) => kind === query.get('list'));
      return list && SavedClipsRoute({ list });
    },
  },
} satisfies Record<string, PageReopening>;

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
    reopenings.voicePackage,
  ),
  SettingRoute: routePage(SettingPage, () => createElement(SettingPage), reopenedAs(SettingRoute)),
  WebviewRoute: routePage(
    WebviewPage,
    (data) => {
      const args = data.argsAs(WebviewRouteArgs);
      return createElement(WebviewPage, { url: args.url, title: args.title });
    },
    reopenings.webview,
  ),
  SavedClipsRoute: routePage(
    SavedClipsPage,
    (data) => createElement(SavedClipsPage, { list: data.argsAs(SavedClipsRouteArgs).list }),
    reopenings.savedClips,
  ),
  OfflineContentRoute: routePage(
    OfflinePage,
    () => createElement(OfflinePage),
    reopenedAs(OfflineContentRoute),
  ),
};

/** Fetches the code of every screen ahead of its first use. */
export async function loadPages(): Promise<void> {
  await Promise.all(Object.values(routePages).map((page) => page.load()));
}
