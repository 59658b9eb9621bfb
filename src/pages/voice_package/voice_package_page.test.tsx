import { StrictMode } from 'react';
import { act, cleanup, fireEvent, renderHook, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandin, type Standin } from '../../../server/standin.ts';
import { faultyCollectionId, findCollection } from '../../../server/catalogue.ts';
import type { Scenario } from '../../../server/scenarios.ts';
import { settings } from '../../constants/settings';
import { captureToasts } from '../../ext/toast_ext';
import { PlayHelper } from '../../helper/play_helper';
import {
  fakeLayout,
  fakePlayer,
  registerAppInfo,
  registerPreferences,
  renderInApp,
} from '../../test_kit/app_fakes';
import type { FakeAudioElement } from '../../test_kit/audio_fakes';
import { refreshingLabel } from '../../widget/refresh_list';
import { VoiceEntity } from '../main/presentation/home/domain/voice_entity';
import { ItemVoicePackageDataVoicePackage } from './domain/item_voice_package_entity';
import { useScreenService } from '../../base/base_service';
import { voicePackageServiceProvider } from './applicaion/voice_package_service';
import { itemVoicePackageListProvider, ItemVoicePlaying } from './voice_package_provider';
import { stopPlayingLabel, VoicePackagePage } from './voice_package_page';
import { captureDebugLines } from '../../test_kit/debug_capture';

let standin: Standin;
let element: FakeAudioElement;
let toasts: ReturnType<typeof captureToasts>;
let log: ReturnType<typeof captureDebugLines>;
/**
 * The tests change the address and once the key on the shared settings object, so the first values
 * are kept for `afterEach`.
 */
const originalSettings = { ...settings };

beforeAll(async () => {
  standin = await startStandin();
});
afterAll(() => standin.close());

beforeEach(async () => {
  settings.apiBaseUrl = standin.url;
  standin.reset();
  await registerPreferences();
  registerAppInfo();
  element = fakePlayer().element;
  toasts = captureToasts();
  log = captureDebugLines();
  fakeLayout({ height: 800, width: 390, rowHeight: 54 });
});
afterEach(() => {
  // Unmounts first, so that nothing on screen is still running while the captures stop and the
  // settings are put back.
  cleanup();
  toasts.stop();
  log.stop();
  vi.restoreAllMocks();
  Object.assign(settings, originalSettings);
});

const collection = (json: Record<string, unknown>) => VoiceEntity.fromJson(json);
const seeded = (id: number) => collection({ id, name: findCollection(id)!.name });
const refreshIndicator = () => screen.queryByRole('progressbar', { name: refreshingLabel });
const rowTexts = () => screen.queryAllByRole('listitem').map((row) => row.textContent);
/**
 * Counts calls for the clip list only; the audio files are requested from the same server.
 */
const clipRequests = () =>
  standin
    .requests()
    .filter((request) => request.method === 'POST' && request.path === '/app/api/voice/voiceItem');

describe('VoicePackagePage', () => {
  it('lists every clip in order once all are decrypted, and names the damaged ones in one toast', async () => {
    const seed = findCollection(faultyCollectionId)!;
    renderInApp(<VoicePackagePage itemVoicePackage={seeded(seed.id)} />);
    expect(screen.getByRole('heading').textContent).toBe(seed.name);

    await waitFor(() => expect(rowTexts()).toHaveLength(seed.clips.length));
    // In the catalogue a clip without an audio file is one the server sends damaged.
    const broken = seed.clips.filter((clip) => clip.audioFile === undefined);
    rowTexts().forEach((text, index) => {
      const clip = seed.clips[index]!;
      // A clip that failed keeps its cipher text.
      if (clip.audioFile === undefined) expect(text).not.toBe(clip.description);
      else expect(text).toBe(clip.description);
    });
    expect(broken).toHaveLength(2);
    // Two damaged clips give one toast with the first id and the count 2, while the log gets a
    // line for each.
    expect(toasts.texts).toEqual([`音频id${broken[0]!.id}等2个音频已损坏,请联系qq群管理员`]);
    expect(log.lines.filter((line) => line.startsWith('损坏id '))).toHaveLength(broken.length);
    expect(clipRequests().map((request) => JSON.parse(request.body))).toEqual([
      { voicePackageId: seed.id },
    ]);
  });

  it('starts a later screen empty until its own answer arrives', async () => {
    const [first, second] = [101, 102].map((id) => findCollection(id)!);
    const { unmount } = renderInApp(<VoicePackagePage itemVoicePackage={seeded(first!.id)} />);
    await waitFor(() => expect(rowTexts()).toHaveLength(first!.clips.length));
    unmount();

    // The delay leaves time to look at the new screen before its answer; rows seen then could only
    // be left over from collection 101.
    standin.setScenario({ name: 'slow', path: '/app/api/voice/voiceItem', delayMs: 300 });
    renderInApp(<VoicePackagePage itemVoicePackage={seeded(second!.id)} />);
    expect(rowTexts()).toEqual([]);
    await waitFor(() => expect(rowTexts()[0]).toBe(second!.clips[0]!.description));
  });

  it('plays a tapped clip, shows the stop control while playing, and keeps playing after closing', async () => {
    const seed = findCollection(101)!;
    const { unmount } = renderInApp(<VoicePackagePage itemVoicePackage={seeded(seed.id)} />);
    await waitFor(() => expect(rowTexts()).toHaveLength(seed.clips.length));
    expect(screen.queryByRole('button', { name: stopPlayingLabel })).toBeNull();

    const tapped = screen.getByRole('button', { name: seed.clips[1]!.description });
    fireEvent.click(tapped);
    // The line holds the decrypted url, so the tap worked on the plain clip and not on the text as
    // received.
    expect(log.lines).toContain(`url ${standin.url}audio/${seed.clips[1]!.audioFile}`);
    await waitFor(() => expect(element.src).not.toBe(''));
    act(() => element.finishLoading());
    await screen.findByRole('button', { name: stopPlayingLabel });
    // The playing row, and only it, is marked for screen readers.
    const currentRows = () =>
      screen
        .queryAllByRole('button')
        .filter((button) => button.getAttribute('aria-current') === 'true');
    await waitFor(() => expect(currentRows()).toEqual([tapped]));

    unmount();
    // Playback belongs to the app and not to the screen: `ItemVoicePlaying` is built here without
    // a screen's state handle and still reads true after the unmount.
    expect(PlayHelper.play.playing).toBe(true);
    expect(new ItemVoicePlaying().state).toBe(true);
    renderInApp(<VoicePackagePage itemVoicePackage={seeded(seed.id)} />);
    // Shown at once, before the new screen's answer.
    expect(rowTexts()).toEqual([]);
    // The stop control must work on a screen that has no clips yet, since the sound was started
    // from an earlier one.
    fireEvent.click(screen.getByRole('button', { name: stopPlayingLabel }));
    expect(toasts.texts).toContain('已停止播放');
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: stopPlayingLabel })).toBeNull(),
    );
    expect(PlayHelper.play.playing).toBe(false);
    expect(new ItemVoicePlaying().state).toBe(false);
    // Waits for the rows before looking for a marked one; on an empty list the next check would
    // pass without proving anything.
    await waitFor(() => expect(rowTexts()).toHaveLength(seed.clips.length));
    expect(currentRows()).toEqual([]);
  });

  // In development StrictMode runs effects, cleans them up and runs them again. If that cleanup
  // closed the service, its closed flag would stay set and the first answer would be dropped.
  it('shows the first answer under StrictMode, whose remount must not close the service', async () => {
    const seed = findCollection(101)!;
    renderInApp(
      <StrictMode>
        <VoicePackagePage itemVoicePackage={seeded(seed.id)} />
      </StrictMode>,
    );
    await waitFor(() => expect(rowTexts()).toHaveLength(seed.clips.length));
    // The repeated effects must not load twice either.
    expect(clipRequests()).toHaveLength(1);
  });

  it.each<[string, Scenario, string]>([
    ['a failed first load', { name: 'http-500', path: '/app/api/voice/voiceItem' }, '加载失败'],
    [
      'an empty answer',
      { name: 'envelope', code: 200, msg: 'ok', data: { voicePackage: [] } },
      '暂无内容',
    ],
  ])('after %s says so and offers 刷新, which loads again', async (_case, scenario, text) => {
    const seed = findCollection(101)!;
    standin.setScenario(scenario);
    renderInApp(<VoicePackagePage itemVoicePackage={seeded(seed.id)} />);
    await screen.findByText(text);
    // Set before the tap, so that the reload gets the ordinary clips.
    standin.setScenario({ name: 'normal' });
    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    await waitFor(() => expect(rowTexts()).toHaveLength(seed.clips.length));
    expect(screen.queryByText(text)).toBeNull();
    // The first load and the one from 刷新: neither case retries by itself.
    expect(clipRequests()).toHaveLength(2);
  });

  // Reading a field that the record lacks throws, so the page has to cope with a missing name or
  // id by itself; the title is then empty, or the load is skipped.
  it.each([
    ['a name', { id: 101 }, ''],
    ['an id', { name: '无编号' }, '无编号'],
  ])('shows a collection without %s without failing', async (_case, json, title) => {
    renderInApp(<VoicePackagePage itemVoicePackage={collection(json)} />);
    expect(screen.getByRole('heading').textContent).toBe(title);
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
    const requested = 'id' in json;
    // Without an id there is nothing to load: no first refresh, no request.
    expect(refreshIndicator() !== null).toBe(requested);
    // With an id, this waits until the load is over, so the count below covers the whole of it.
    await waitFor(() => expect(refreshIndicator()).toBeNull());
    expect(clipRequests()).toHaveLength(requested ? 1 : 0);
  });
});

describe('VoicePackageService.onRefresh', () => {
  /** The service of an open screen, and the screen's clip list; `close` closes the screen. */
  function openScreen() {
    // The hook stands in for a page: it creates the service as a screen would, and unmounting it
    // closes the service.
    const { result, unmount } = renderHook(() => useScreenService(voicePackageServiceProvider));
    const service = result.current;
    const { stateHandle } = service;
    return {
      service,
      // Undefined until `onRefresh` has published; it can still be read after closing, which the
      // last two tests rely on.
      clips: () => stateHandle.get(itemVoicePackageListProvider),
      onPublished: (listener: () => void) =>
        stateHandle.store.sub(stateHandle.atomOf(itemVoicePackageListProvider), listener),
      close: unmount,
    };
  }

  /** Records the order of decoded clips and how many other tasks ran before each. */
  function traceDecoding() {
    // Timers cannot fire during a synchronous loop, so `ticks` grows only when decoding gives way
    // to other tasks. Two clips with different counts were therefore decoded in different tasks.
    let ticks = 0;
    const ticker = setInterval(() => ticks++, 0);
    const decoded: { id: number; ticks: number }[] = [];
    // Taken before the spy replaces it on the prototype; looking it up inside the mock would call
    // the mock again without end.
    const decode = ItemVoicePackageDataVoicePackage.prototype.decode;
    vi.spyOn(ItemVoicePackageDataVoicePackage.prototype, 'decode').mockImplementation(function (
      this: ItemVoicePackageDataVoicePackage,
      ...args
    ) {
      decoded.push({ id: this.id, ticks });
      // Passes on `this` and the arguments, among them the caller's `onDamaged`, so tracing
      // changes neither the result nor the reporting.
      return decode.apply(this, args);
    });
    return { decoded, stop: () => clearInterval(ticker) };
  }

  it('decrypts a huge list in order across several tasks and publishes it whole', async () => {
    standin.setScenario({ name: 'huge' });
    const opened = openScreen();
    const trace = traceDecoding();
    const published: number[] = [];
    // Notes how many clips were decoded at the moment of each publication. The single entry of
    // 10,000 shows both that the list was published once and that nothing was left to decode.
    opened.onPublished(() => published.push(trace.decoded.length));
    await opened.service.onRefresh(1);
    trace.stop();

    const clips = opened.clips()!.voicePackage;
    expect(clips).toHaveLength(10_000);
    expect(published).toEqual([10_000]);
    expect(trace.decoded.map((entry) => entry.id)).toEqual(clips.map((clip) => clip.id));
    // Equal counts would mean that the whole list was decoded in one task, with the screen unable
    // to respond meanwhile.
    expect(trace.decoded.at(-1)!.ticks).toBeGreaterThan(trace.decoded[0]!.ticks);
    expect(clips.every((clip) => clip.url.startsWith(standin.url))).toBe(true);
    expect(toasts.texts).toEqual([]);
  });

  it('reports a flood of damaged clips in one toast, and every one of them in the log', async () => {
    // Every clip of the answer fails under a key the server did not use.
    settings.payloadKey = 'not the key of the stand-in 32b!';
    standin.setScenario({ name: 'huge' });
    const opened = openScreen();
    await opened.service.onRefresh(1);
    expect(opened.clips()!.voicePackage).toHaveLength(10_000);
    // Without a check of its own, a wrong key now and then yields a padding that passes, and
    // that clip reads as garbage instead of damaged: about one in 65,000.
    const damaged = log.lines.filter((line) => line.startsWith('损坏id '));
    // At that rate 10,000 clips hold about 0.15 such cases on average, so the limit leaves wide
    // room.
    expect(damaged.length).toBeGreaterThan(9_900);
    // The first id is taken from the log because clip 1 of the list might be the rare one that
    // passes.
    const firstId = /^损坏id (\d+)/.exec(damaged[0]!)![1];
    expect(toasts.texts).toEqual([
      `音频id${firstId}等${damaged.length}个音频已损坏,请联系qq群管理员`,
    ]);
  });

  it('stops decrypting and publishes nothing once its screen has closed', async () => {
    standin.setScenario({ name: 'huge' });
    const opened = openScreen();
    const trace = traceDecoding();
    // Not awaited, so that the screen can be closed while the service is still at work.
    const done = opened.service.onRefresh(1);
    // Waits for the first clip to be decoded, so the closing falls within the list and not before
    // it. The huge answer may take longer than the default wait of one second.
    await vi.waitFor(() => expect(trace.decoded.length).toBeGreaterThan(0), { timeout: 10_000 });
    opened.close();
    await done;
    trace.stop();
    // Closing sets the flag that `decodeInSlices` asks about; it then gives undefined, and
    // `onRefresh` returns before any toast or publication.
    expect(trace.decoded.length).toBeLessThan(10_000);
    expect(opened.clips()).toBeUndefined();
  });

  it('drops an answer that arrives after its screen has closed', async () => {
    standin.setScenario({ name: 'slow', path: '/app/api/voice/voiceItem', delayMs: 200 });
    const opened = openScreen();
    // The collection with damaged clips is used on purpose: had the late answer been decrypted, a
    // toast would show it.
    const done = opened.service.onRefresh(faultyCollectionId);
    opened.close();
    await done;
    // The request did go out, so it is the arriving answer that is dropped, at the closed check
    // right after the await.
    expect(clipRequests()).toHaveLength(1);
    expect(opened.clips()).toBeUndefined();
    expect(toasts.texts).toEqual([]);
  });
});
