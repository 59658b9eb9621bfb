import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clipListAnswer, type Envelope } from '../../../server/answers.ts';
import { findCollection } from '../../../server/catalogue.ts';
import { startStandin, type Standin } from '../../../server/standin.ts';
import type { Scenario } from '../../../server/scenarios.ts';
import { settings } from '../../constants/settings';
import { captureToasts } from '../../ext/toast_ext';
import { getIt } from '../../dependency_injection';
import { DownloadManager, downloadManagerToken } from '../../helper/download_manager';
import { OfflineLibrary, offlineLibraryToken } from '../../helper/offline_library';
import type { FakeAudioElement } from '../../test_kit/audio_fakes';
import { FileCache } from '../../platform/file_cache';
import {
  fakeLayout,
  fakePlayer,
  registerAppInfo,
  registerPreferences,
  renderInApp,
} from '../../test_kit/app_fakes';
import { VoiceEntity } from '../main/presentation/home/domain/voice_entity';
import { stopPlayingLabel, VoicePackagePage } from './voice_package_page';
import {
  FakeStorageQuota,
  MemoryFileStore,
  MemoryOfflineStore,
} from '../../test_kit/storage_fakes';

const payloadKey = 'tqpzcxmvonbiudyrkslwqtzpcnvmxoby';
const seed = findCollection(101)!;
/**
 * Copied before any test changes the settings; `afterEach` writes the values back into the same
 * object, which the app modules hold by reference.
 */
const originalSettings = { ...settings };
let standin: Standin;
let store: MemoryOfflineStore;
let library: OfflineLibrary;
let element: FakeAudioElement;

beforeAll(async () => {
  standin = await startStandin({ payloadKey });
});
afterAll(() => standin.close());

beforeEach(async () => {
  standin.reset();
  settings.apiBaseUrl = standin.url;
  settings.payloadKey = payloadKey;
  // Prefetching would request the audio files as well and spoil the counts of GET requests below.
  await registerPreferences({ autoPrefetchClips: 'false' });
  registerAppInfo();
  store = new MemoryOfflineStore();
  library = new OfflineLibrary(async () => store);
  // Registered before any render, because the download bar looks up the library and the manager
  // while rendering.
  getIt.register(offlineLibraryToken, library);
  const fileCache = new FileCache({ openStore: async () => new MemoryFileStore() });
  getIt.register(
    downloadManagerToken,
    new DownloadManager({ library, quota: new FakeStorageQuota(), fileCache }),
  );
  element = fakePlayer({ fileCache, kept: library }).element;
  // The test DOM does no layout, so sizes are given here: 14 rows of 54 fit into 800 (756), enough
  // for the 12 clips of the collection.
  fakeLayout({ height: 800, width: 390, rowHeight: 54 });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  Object.assign(settings, originalSettings);
});

const openScreen = () =>
  renderInApp(
    <VoicePackagePage itemVoicePackage={VoiceEntity.fromJson({ id: seed.id, name: seed.name })} />,
  );
const rowTexts = () => screen.queryAllByRole('listitem').map((row) => row.textContent);
const titleBar = () => within(screen.getByRole('banner'));
/**
 * Undefined while the bar has nothing to say, as for a collection that is not kept.
 */
const status = () => screen.getByRole('banner').querySelector('[aria-live]')?.textContent;

/** Collection 101 kept as the stand-in sent it, with every file downloaded. */
async function keepSeed(): Promise<void> {
  const answer = clipListAnswer(seed.id, standin.url, payloadKey) as Envelope &
    Record<string, unknown>;
  const urls = seed.clips.map((clip) => `${standin.url}audio/${clip.audioFile}`);
  // `keep` stores the card and the answer and returns the files still to be fetched. Filling each
  // with a small blob completes the collection without an audio request.
  const missing = await library.keep(seed.id, { id: seed.id, name: seed.name }, answer, urls);
  for (const [name] of missing) await library.keepFile(seed.id, name, new Blob(['ID3 kept']));
}

describe('a downloaded collection', () => {
  // The cases differ in whether an answer came. With nothing listening at the address there is no
  // response, and the service turns to the kept answer; code 4 is a response, so the kept clips
  // must stay out of sight.
  it.each<[string, () => void, string, boolean]>([
    [
      'the server cannot be reached',
      () => (settings.apiBaseUrl = 'http://127.0.0.1:9/'),
      'statusCode:null',
      true,
    ],
    [
      'the server refuses',
      () =>
        standin.setScenario({
          name: 'envelope',
          code: 4,
          msg: '维护中',
          data: null,
        } satisfies Scenario),
      '维护中',
      false,
    ],
  ])('when %s, shows its kept clips only if no answer came', async (_case, fail, toast, kept) => {
    await keepSeed();
    fail();
    const toasts = captureToasts();
    openScreen();
    // The toast shows that the call has failed, so the check for an empty list is not made too
    // early.
    await waitFor(() => expect(toasts.texts).toContain(toast));
    if (kept)
      await waitFor(() => expect(rowTexts()).toEqual(seed.clips.map((clip) => clip.description)));
    else expect(rowTexts()).toEqual([]);
    // Holds in both cases, because the bar reads the library's state and not the server's answer.
    await waitFor(() => expect(status()).toBe('已下载'));
    toasts.stop();
  });

  it('plays a kept clip from its kept file, with no request', async () => {
    await keepSeed();
    settings.apiBaseUrl = 'http://127.0.0.1:9/';
    openScreen();
    await waitFor(() => expect(rowTexts()).toHaveLength(seed.clips.length));
    fireEvent.click(screen.getByRole('button', { name: seed.clips[0]!.description }));
    await waitFor(() => expect(element.src).not.toBe(''));
    // The fake element loads nothing by itself; `act` lets React apply the state changes that
    // follow.
    act(() => element.finishLoading());
    await screen.findByRole('button', { name: stopPlayingLabel });
    expect(standin.requests().filter((request) => request.path.startsWith('/audio/'))).toEqual([]);
  });
});

describe('the title bar download', () => {
  it('two quick taps on 离线下载 fetch every clip once', async () => {
    openScreen();
    await waitFor(() => expect(rowTexts()).toHaveLength(seed.clips.length));
    const download = titleBar().getByRole('button', { name: '离线下载' });
    fireEvent.click(download);
    // The second tap goes to the same element and must neither fetch again nor cancel the first.
    fireEvent.click(download);
    await waitFor(() => expect(status()).toBe('已下载'));
    const gets = standin
      .requests()
      .filter((request) => request.method === 'GET' && request.path.startsWith('/audio/'));
    // Both sides are sorted, since the order in which the files are fetched is not part of the
    // rule.
    expect(gets.map((request) => request.path).sort()).toEqual(
      seed.clips
        .flatMap((clip) => (clip.audioFile === undefined ? [] : [`/audio/${clip.audioFile}`]))
        .sort(),
    );
  });

  it('keeps the clip answer as the server sent it, still encrypted, though the rows show it plain', async () => {
    openScreen();
    await waitFor(() => expect(rowTexts()).toEqual(seed.clips.map((clip) => clip.description)));
    fireEvent.click(titleBar().getByRole('button', { name: '离线下载' }));
    await waitFor(() => expect(status()).toBe('已下载'));
    const texts = (answer: unknown) =>
      (
        answer as { data: { voicePackage: { url: string; description: string }[] } }
      ).data.voicePackage.map(({ url, description }) => [url, description]);
    // Builds the answer a second time to compare with the kept one; this works because the same
    // clip gets the same cipher text again.
    const sent = clipListAnswer(seed.id, standin.url, payloadKey);
    expect(texts(await library.keptAnswer(seed.id))).toEqual(texts(sent));
  });

  it('shows its progress while it runs, and cancels keeping what is done', async () => {
    // One file of 12 never gets its answer, so the download stands still at 11/12 and can be
    // cancelled at a known point.
    const stuck = seed.clips[5]!.audioFile!;
    standin.setAudioFaults({ [stuck]: 'no-answer' });
    openScreen();
    await waitFor(() => expect(rowTexts()).toHaveLength(seed.clips.length));
    fireEvent.click(titleBar().getByRole('button', { name: '离线下载' }));
    await waitFor(() => expect(status()).toMatch(/^11\/12 · 0\.\d MB$/));
    fireEvent.click(titleBar().getByRole('button', { name: '取消下载' }));
    await titleBar().findByRole('button', { name: '离线下载' });
    // Cancelling is not a failure: with 11 of 12 done, none failed and none added, `barState`
    // falls through to its last case, the progress text beside 离线下载.
    expect(status()).toMatch(/^11\/12 · /);

    standin.setAudioFaults({});
    fireEvent.click(titleBar().getByRole('button', { name: '离线下载' }));
    await waitFor(() => expect(status()).toBe('已下载'));
    // Done: the title bar offers no download control any more.
    expect(titleBar().queryByRole('button', { name: /离线下载|取消下载|重试/ })).toBeNull();
    const gets = standin
      .requests()
      .filter((request) => request.method === 'GET' && request.path === `/audio/${stuck}`);
    // One request that was left hanging and cancelled, and one from the second run.
    expect(gets).toHaveLength(2);
  });
});
