import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { collectionListAnswer } from '../../../../../server/answers.ts';
import { seedCollections } from '../../../../../server/catalogue.ts';
import { startStandin, type Standin } from '../../../../../server/standin.ts';
import { settings } from '../../../../constants/settings';
import {
  getIt,
  packageInfoToken,
  preferenceStoreToken,
  rootStateReaderToken,
} from '../../../../dependency_injection';
import { captureToasts } from '../../../../ext/toast_ext';
import {
  damagedMessage,
  keptFileName,
  OfflineLibrary,
  setSharedOfflineLibraryForTests,
} from '../../../../helper/offline_library';
import { MemoryOfflineStore } from '../../../../platform/offline_store';
import { MemoryPreferenceBackend, PreferenceStore } from '../../../../platform/preferences';
import { EasyRefreshController } from '../../../../widget/refresh_list';
import { HomePage } from './home_page';

const unreachable = 'http://127.0.0.1:9/';
let standin: Standin;
let store: MemoryOfflineStore;

beforeAll(async () => {
  standin = await startStandin();
});
afterAll(() => standin.close());

beforeEach(async () => {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  standin.reset();
  settings.apiBaseUrl = standin.url;
  getIt.register(preferenceStoreToken, await PreferenceStore.open(new MemoryPreferenceBackend()));
  getIt.register(packageInfoToken, { appName: 'App', packageName: 'com.example', version: '1' });
  getIt.register(rootStateReaderToken, createStore());
  store = new MemoryOfflineStore();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  settings.apiBaseUrl = standin.url;
});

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
  setSharedOfflineLibraryForTests(restarted);
  return restarted;
}

function pullToRefresh() {
  const scroller = screen.getByLabelText('语音包列表');
  const base = { pointerType: 'mouse', pointerId: 1, button: 0 };
  fireEvent.pointerDown(scroller, { ...base, clientY: 10 });
  for (const y of [60, 120, 180, 260]) fireEvent.pointerMove(scroller, { ...base, clientY: y });
  fireEvent.pointerUp(scroller, { ...base, clientY: 260 });
}

const renderHome = () =>
  render(
    <div style={{ height: 800 }}>
      <HomePage refreshController={new EasyRefreshController({ controlFinishRefresh: true })} />
    </div>,
  );
const cardNames = () => screen.queryAllByRole('button').map((card) => card.textContent);
const heading = () => screen.getByRole('heading').textContent;
const settled = () => waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());

describe('the home screen with kept collections', () => {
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
