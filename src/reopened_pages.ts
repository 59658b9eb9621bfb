// How a start at an inner screen's address (a reload on it, or the address typed) puts that
// screen back above the main shell: its request made again from what the address and the
// history entry kept (route_pages.ts says what each page keeps). Its own chunk: only such a
// start fetches it.
import type { AppRouter, Reopener } from './routers';
import {
  OfflineContentRoute,
  SavedClipsRoute,
  SettingRoute,
  VoicePackageRoute,
  WebviewRoute,
  type AnyRouteInfo,
  type RouteName,
  type SavedClipsKind,
} from './routers.gr';
import type { HistoryAddress, PageState } from './widget/page_stack';
import { getIt } from './dependency_injection';
import { readIfSet, type JsonMap } from './generated/json/base/json_record';
import { HomeService } from './pages/main/presentation/home/applicaion/home_service';
import { VoiceEntity } from './pages/main/presentation/home/domain/voice_entity';
import { debugPrint, describeError } from './utils/debug';

/** What the address and the history entry of a page kept. */
export interface SavedPage {
  readonly query: URLSearchParams;
  readonly state: PageState | undefined;
}

/** How one page is made again. */
export interface Restorer {
  /** From what was kept and what the device holds; the first screen waits for it. */
  restore(saved: SavedPage): AnyRouteInfo | undefined | Promise<AnyRouteInfo | undefined>;
  /** Where `restore` has nothing: from the server's answer, which follows later. */
  lookUp?(saved: SavedPage): Promise<AnyRouteInfo | undefined>;
}

/** What a history entry kept, when it is texts by name (anything else is not ours). */
function pageStateOf(state: unknown): PageState | undefined {
  if (typeof state !== 'object' || state === null || Array.isArray(state)) return undefined;
  return Object.values(state).every((value) => typeof value === 'string')
    ? (state as PageState)
    : undefined;
}

/** The collection id in a saved address: digits, no more than a safe integer holds. */
function collectionId({ query }: SavedPage): number | undefined {
  const text = query.get('id') ?? '';
  return /^\d{1,15}$/.test(text) ? Number(text) : undefined;
}

// A collection's screen is opened again by the collection's id: its card as the history entry
// kept it, or as kept for use offline, or else as the server lists it.

/** Collection `id` from `saved` (the JSON text of its card) or the offline library. */
async function keptCollection(
  id: number,
  saved: string | undefined,
): Promise<VoiceEntity | undefined> {
  const card = savedCard(saved) ?? (await keptCard(id));
  return card?.id === id ? VoiceEntity.fromJson(card) : undefined;
}

function savedCard(saved: string | undefined): JsonMap | undefined {
  if (saved === undefined) return undefined;
  try {
    const card: unknown = JSON.parse(saved);
    if (typeof card === 'object' && card !== null && !Array.isArray(card)) return card as JsonMap;
  } catch {
    // Read below as not kept.
  }
  debugPrint('the card kept with the history entry is unreadable');
  return undefined;
}

async function keptCard(id: number): Promise<JsonMap | undefined> {
  const { offlineLibraryToken } = await import('./helper/offline_library');
  const library = getIt.get(offlineLibraryToken);
  try {
    await library.ready();
  } catch (error) {
    debugPrint(`kept collections unavailable: ${describeError(error).text}`);
    return undefined;
  }
  return library.keptCards().find((card) => card.id === id);
}

/** Collection `id` as the server lists it, or undefined when it does not (or cannot say). */
async function listedCollection(id: number): Promise<VoiceEntity | undefined> {
  // A failed call has shown its toast already, as the home screen's refresh shows it.
  const result = await HomeService.listAnswer();
  if (!result.success) return undefined;
  const found = readIfSet(() => result.data?.data)?.find(
    (voice) => readIfSet(() => voice.id) === id,
  );
  if (found === undefined) debugPrint(`collection ${id} is not in the list; not reopened`);
  return found;
}

const savedClipsKinds: readonly SavedClipsKind[] = ['favourites', 'recent'];

export const restorers: Partial<Readonly<Record<RouteName, Restorer>>> = {
  SettingRoute: { restore: () => SettingRoute() },
  OfflineContentRoute: { restore: () => OfflineContentRoute() },
  SavedClipsRoute: {
    restore: ({ query }) => {
      const list = savedClipsKinds.find((kind) => kind === query.get('list'));
      return list && SavedClipsRoute({ list });
    },
  },
  // From its history entry alone, never from the address bar.
  WebviewRoute: {
    restore: ({ state }) =>
      state?.url === undefined || state.title === undefined
        ? undefined
        : WebviewRoute({ url: state.url, title: state.title }),
  },
  // Its card as the history entry kept it or as kept for use offline; else as listed.
  VoicePackageRoute: {
    restore: async (saved) => {
      const id = collectionId(saved);
      const card = id === undefined ? undefined : await keptCollection(id, saved.state?.card);
      return card && VoicePackageRoute({ itemVoicePackage: card });
    },
    lookUp: async (saved) => {
      const id = collectionId(saved);
      const card = id === undefined ? undefined : await listedCollection(id);
      return card && VoicePackageRoute({ itemVoicePackage: card });
    },
  },
};

/**
 * The reopener over `restorers`: the page is there before the first render when the device
 * has what it needs; one that needs the server's answer (a collection at a typed address)
 * follows when it has it, unless the user has gone elsewhere meanwhile.
 */
export function reopenerOf(pages: Partial<Readonly<Record<RouteName, Restorer>>>): Reopener {
  return async (opened: HistoryAddress, router: AppRouter) => {
    const address = new URL(opened.path, 'http://app.invalid');
    const route = router.routes.find((candidate) => candidate.path === address.pathname);
    const restorer = route === undefined ? undefined : pages[route.name];
    if (route === undefined || restorer === undefined) return;
    const saved = { query: address.searchParams, state: pageStateOf(opened.state) };
    const failed = (error: unknown) => {
      debugPrint(`${route.name} not reopened: ${describeError(error).text}`);
      return undefined;
    };
    const request = await Promise.resolve()
      .then(() => restorer.restore(saved))
      .catch(failed);
    if (request !== undefined) {
      await router.push(request);
      return;
    }
    const shell = router.stack.entries;
    void restorer
      .lookUp?.(saved)
      .catch(failed)
      .then((later) => {
        if (later !== undefined && router.stack.entries === shell) void router.push(later);
      });
  };
}

export const reopen = reopenerOf(restorers);
