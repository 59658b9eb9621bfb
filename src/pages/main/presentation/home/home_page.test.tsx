import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { collectionListAnswer } from '../../../../../server/answers.ts';
import { startStandin, type Standin } from '../../../../../server/standin.ts';
import { seedCollections } from '../../../../../server/catalogue.ts';
import type { Scenario } from '../../../../../server/scenarios.ts';
import { settings } from '../../../../constants/settings';
import { appStore } from '../../../../base/app_store';
import { getIt } from '../../../../dependency_injection';
import { captureToasts } from '../../../../ext/toast_ext';
import {
  damagedMessage,
  keptFileName,
  OfflineLibrary,
  offlineLibraryToken,
} from '../../../../helper/offline_library';
import { appRouter, routePagesToken } from '../../../../routers';
import { routePages } from '../../../../route_pages';
import { VoicePackageRouteArgs } from '../../../../routers.gr';
import {
  fakeLayout,
  registerAppInfo,
  registerPreferences,
  renderInApp,
} from '../../../../test_kit/app_fakes';
import { EasyRefreshController, refreshingLabel } from '../../../../widget/refresh_list';
import { preferenceStoreToken } from '../../../../dependency_injection';
import { cardSnapshotKey, readCardSnapshot, cardSnapshotFormat } from './domain/card_snapshot';
import { snapshotVoices } from './applicaion/card_snapshot_store';
import { startListProvider } from './applicaion/start_list';
import { HomeService } from './applicaion/home_service';
import { HomePage } from './home_page';
import { captureDebugLines } from '../../../../test_kit/debug_capture';
import { MemoryOfflineStore } from '../../../../test_kit/storage_fakes';

const VIEWPORT = 800;
const originalApiBase = settings.apiBaseUrl;
let standin: Standin;

beforeAll(async () => {
  standin = await startStandin();
});
afterAll(() => standin.close());

beforeEach(async () => {
  fakeLayout({ height: VIEWPORT, width: 390 });
  standin.reset();
  settings.apiBaseUrl = standin.url;
  await registerPreferences({ isFirstOpen: 'false' });
  registerAppInfo();
  getIt.register(routePagesToken, routePages);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  settings.apiBaseUrl = originalApiBase;
});

function renderHome() {
  renderInApp(
    <div style={{ height: VIEWPORT }}>
      <HomePage refreshController={new EasyRefreshController({ controlFinishRefresh: true })} />
    </div>,
  );
}

const cardNames = () =>
  within(screen.getByLabelText('语音包列表'))
    .queryAllByRole('button')
    .map((card) => card.textContent);
const listRequests = () =>
  standin
    .requests()
    .filter((request) => request.method === 'POST' && request.path === '/app/api/voice/list');

async function settled() {
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
}

function pullToRefresh() {
  const scroller = screen.getByLabelText('语音包列表');
  const base = { pointerType: 'mouse', pointerId: 1, button: 0 };
  fireEvent.pointerDown(scroller, { ...base, clientY: 10 });
  for (const y of [60, 120, 180, 260]) fireEvent.pointerMove(scroller, { ...base, clientY: y });
  fireEvent.pointerUp(scroller, { ...base, clientY: 260 });
}

const collection = (id: number, fields: Record<string, unknown>) => ({
  id,
  status: 1,
  tags: [],
  play_count: '1',
  ...fields,
});

describe('HomePage', () => {
  it('shows the seeded collections in order and opens the tapped one', async () => {
    renderHome();
    expect(screen.getByRole('progressbar', { name: refreshingLabel })).toBeDefined();
    await settled();
    const expected = seedCollections.map((seed) => seed.name);
    await waitFor(() => expect(cardNames()).toEqual(expected));
    fireEvent.click(screen.getByRole('button', { name: expected[2] }));
    // The push first loads the collection screen's code, transformed on demand in tests.
    await waitFor(
      () => {
        const args = appRouter.stack.getSnapshot().at(-1)?.request.args;
        expect(args).toBeInstanceOf(VoicePackageRouteArgs);
        expect((args as VoicePackageRouteArgs).itemVoicePackage.id).toBe(seedCollections[2]!.id);
      },
      { timeout: 10_000 },
    );
  });

  it('leaves out collections without a name or a picture and shows the rest', async () => {
    const log = captureDebugLines();
    standin.setScenario({
      name: 'envelope',
      code: 200,
      msg: 'ok',
      data: [
        collection(1, { name: '甲', background_pic: 'http://127.0.0.1:9/a.png' }),
        collection(2, { background_pic: 'http://127.0.0.1:9/b.png' }),
        collection(3, { name: '丙' }),
        collection(4, { name: '丁', background_pic: 'http://127.0.0.1:9/d.png' }),
      ],
    });
    renderHome();
    await settled();
    await waitFor(() => expect(cardNames()).toEqual(['甲', '丁']));
    log.stop();
    expect(log.lines.filter((line) => line.includes('left out'))).toHaveLength(2);
  });

  it.each<[string, Scenario, string[]]>([
    ['a failed request', { name: 'http-500' }, ['statusCode:500']],
    ['an answer without a list', { name: 'envelope', code: 200, msg: 'ok' }, []],
  ])(
    'keeps the shown cards after %s and closes the indicator',
    async (_label, scenario, toasts) => {
      renderHome();
      await settled();
      const shown = cardNames();
      expect(shown).toHaveLength(seedCollections.length);
      standin.setScenario(scenario);
      const captured = captureToasts();
      act(pullToRefresh);
      await waitFor(() => expect(listRequests()).toHaveLength(2));
      await settled();
      captured.stop();
      expect(captured.texts).toEqual(toasts);
      expect(cardNames()).toEqual(shown);
    },
  );

  it.each<[string, Scenario, string]>([
    ['a failed first load', { name: 'http-500' }, '加载失败'],
    ['an empty answer', { name: 'envelope', code: 200, msg: 'ok', data: [] }, '暂无内容'],
  ])('after %s says so and offers 刷新, which loads again', async (_case, scenario, text) => {
    standin.setScenario(scenario);
    renderHome();
    await settled();
    expect(screen.getByText(text)).toBeTruthy();
    standin.setScenario({ name: 'normal' });
    const refresh = screen.getByRole('button', { name: '刷新' });
    refresh.focus();
    fireEvent.click(refresh);
    await waitFor(() => expect(cardNames()).toHaveLength(seedCollections.length));
    expect(listRequests()).toHaveLength(2);
    expect(screen.queryByText(text)).toBeNull();
    expect(screen.queryByRole('button', { name: '刷新' })).toBeNull();
    // The focus the control held stays in the list.
    expect(document.activeElement).toBe(screen.getByLabelText('语音包列表'));
  });

  it('shows no state text while the first load runs or once cards are shown', async () => {
    renderHome();
    expect(screen.queryByRole('button', { name: '刷新' })).toBeNull();
    await settled();
    await waitFor(() => expect(cardNames()).toHaveLength(seedCollections.length));
    standin.setScenario({ name: 'http-500' });
    act(pullToRefresh);
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    await settled();
    expect(screen.queryByText('加载失败')).toBeNull();
    expect(screen.queryByRole('button', { name: '刷新' })).toBeNull();
  });

  it('can be pulled when the list is empty', async () => {
    standin.setScenario({ name: 'envelope', code: 200, msg: 'ok', data: [] });
    renderHome();
    await settled();
    expect(cardNames()).toEqual([]);
    standin.setScenario({ name: 'normal' });
    act(pullToRefresh);
    await waitFor(() => expect(cardNames()).toHaveLength(seedCollections.length));
    expect(listRequests()).toHaveLength(2);
  });
});

/** The names of the cards kept for the next start. */
function keptNames(): string[] | undefined {
  const text = getIt.get(preferenceStoreToken).getString(cardSnapshotKey);
  if (text === undefined) return undefined;
  const reading = readCardSnapshot(text, cardSnapshotFormat);
  if ('fault' in reading) throw new Error(reading.fault);
  return reading.cards.map((card) => card.name);
}

/** The page shows `names` as kept cards ahead of the app, as a later start draws them. */
function startFromKept(names: string[]): void {
  appStore().set(startListProvider, {
    list: snapshotVoices(
      names.map((name, id) => ({ id, name, picture: `https://example.com/${id}.png` })),
    ),
    size: { width: 390, height: VIEWPORT },
    kept: true,
  });
}

describe('HomePage with the cards of an earlier start', () => {
  it('keeps the cards of each answer of the server for the next start, none of a failure', async () => {
    renderHome();
    await settled();
    const names = seedCollections.map((seed) => seed.name);
    await waitFor(() => expect(keptNames()).toEqual(names));
    const kept = getIt.get(preferenceStoreToken).getString(cardSnapshotKey);
    standin.setScenario({ name: 'http-500' });
    act(pullToRefresh);
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    await settled();
    expect(getIt.get(preferenceStoreToken).getString(cardSnapshotKey)).toBe(kept);
  });

  it('starts from the kept cards the page shows, which the answer then replaces', async () => {
    startFromKept(['旧的语音包', '另一个']);
    renderHome();
    expect(cardNames()).toEqual(['旧的语音包', '另一个']);
    expect(screen.getByRole('progressbar', { name: refreshingLabel })).toBeDefined();
    await settled();
    await waitFor(() => expect(cardNames()).toEqual(seedCollections.map((seed) => seed.name)));
    // Only the first home screen of the run starts from them.
    expect(appStore().get(startListProvider)).toBeUndefined();
  });

  it('keeps the kept cards when the answer fails', async () => {
    standin.setScenario({ name: 'http-500' });
    startFromKept(['旧的语音包']);
    renderHome();
    await settled();
    expect(cardNames()).toEqual(['旧的语音包']);
  });
});

const unreachable = 'http://127.0.0.1:9/';
let store: MemoryOfflineStore;

/** The card records of the stand-in's list, as the server sends them. */
const cards = () => (collectionListAnswer(standin.url).data as Record<string, unknown>[]).slice();

/** Keeps collections by their card index; `complete` ones with their one clip downloaded. */
async function keep(indexes: number[], complete = true): Promise<OfflineLibrary> {
  const library = new OfflineLibrary(async () => store);
  for (const index of indexes) {
    const card = cards()[index]!;
    const id = card['id'] as number;
    const clip = `${standin.url}audio/${id}01.mp3`;
    await library.keep(id, card, { code: 200, msg: 'success', data: { voicePackage: [] } }, [clip]);
    if (complete) await library.keepFile(id, keptFileName(clip), new Blob(['ID3']));
  }
  // A new process, as on the next start.
  const restarted = new OfflineLibrary(async () => store);
  getIt.unregister(offlineLibraryToken);
  getIt.register(offlineLibraryToken, restarted);
  return restarted;
}

const heading = () => screen.getByRole('heading').textContent;

describe('HomePage with collections kept offline', () => {
  beforeEach(() => {
    store = new MemoryOfflineStore();
  });
  afterEach(() => {
    settings.apiBaseUrl = standin.url;
  });

  it('on a start without an answer shows the kept cards, marked, under an offline title', async () => {
    await keep([2, 5]);
    settings.apiBaseUrl = unreachable;
    const toasts = captureToasts();
    renderHome();
    await waitFor(() => expect(toasts.texts).toEqual(['statusCode:null']));
    await waitFor(() =>
      expect(cardNames()).toEqual([2, 5].map((i) => `${seedCollections[i]!.name}已下载`)),
    );
    expect(heading()).toBe('Zarvo语音包离线');
    // The mark describes the card; the card keeps its name.
    expect(screen.getByRole('button', { name: seedCollections[2]!.name })).toBeTruthy();
    toasts.stop();

    settings.apiBaseUrl = standin.url;
    await settled();
    act(pullToRefresh);
    await waitFor(() => expect(cardNames()).toHaveLength(seedCollections.length));
    expect(heading()).toBe('Zarvo语音包');
    expect(await screen.findAllByText('已下载')).toHaveLength(2);
  });

  it.each<[string, number[], (names: string[]) => string[]]>([
    ['the collections kept offline', [2], () => [`${seedCollections[2]!.name}已下载`]],
    ['themselves while none is kept offline', [], (names) => names],
  ])(
    'on a start without an answer turns the cards of an earlier start into %s',
    async (_case, kept, shown) => {
      await keep(kept);
      startFromKept(['旧的语音包']);
      settings.apiBaseUrl = unreachable;
      renderHome();
      await settled();
      await waitFor(() => expect(cardNames()).toEqual(shown(['旧的语音包'])));
      expect(heading()).toBe(kept.length > 0 ? 'Zarvo语音包离线' : 'Zarvo语音包');
    },
  );

  it('shows nothing kept when the server answers with a failure, as without them', async () => {
    await keep([1]);
    standin.setScenario({ name: 'http-500' });
    renderHome();
    await settled();
    expect(cardNames()).toEqual([]);
    expect(heading()).toBe('Zarvo语音包');
  });

  it('marks only the collections kept whole, and names a damaged one', async () => {
    await keep([0]);
    await keep([3], false);
    await store.write('collections/106/card.json', new Blob(['not json']));
    await store.write('collections/106/files.json', new Blob(['[]']));
    settings.apiBaseUrl = unreachable;
    const toasts = captureToasts();
    renderHome();
    await waitFor(() =>
      expect(cardNames()).toEqual([`${seedCollections[0]!.name}已下载`, seedCollections[3]!.name]),
    );
    expect(toasts.texts).toContain(damagedMessage('语音包106'));
    toasts.stop();
  });
});

describe('HomePage races: one list request for the start', () => {
  it.each<[string, Scenario, () => Promise<unknown>[], string[]]>([
    [
      'the early request asked for twice before the screen',
      { name: 'normal' },
      () => {
        HomeService.requestListEarly();
        HomeService.requestListEarly();
        return [];
      },
      [],
    ],
    [
      'a look-up beside the screen (a reopened collection) and its first refresh',
      { name: 'normal' },
      () => {
        HomeService.requestListEarly();
        return [HomeService.listAnswer(), HomeService.listAnswer()];
      },
      [],
    ],
    [
      'a look-up and the first refresh of a start whose list fails',
      { name: 'http-500' },
      () => [HomeService.listAnswer()],
      ['statusCode:500'],
    ],
  ])('%s share one request', async (_case, scenario, early, toasts) => {
    standin.setScenario(scenario);
    const captured = captureToasts();
    const lookUps = early();
    renderHome();
    await settled();
    await Promise.all(lookUps);
    captured.stop();
    expect(listRequests()).toHaveLength(1);
    expect(captured.texts).toEqual(toasts);
    if (scenario.name === 'normal') expect(cardNames()).toHaveLength(seedCollections.length);
  });
});
