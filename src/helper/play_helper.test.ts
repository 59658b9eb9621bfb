import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ClipPlayer,
  clipLoudnessToken,
  clipPlayerToken,
  keptClipsToken,
  PlayHelper,
  type KeptClips,
  type PlayOutcome,
} from './play_helper';
import { loadingUrlProvider, playingUrlProvider } from './player_state';
import { appStore } from '../base/app_store';
import { AudioPlayer } from '../platform/audio_player';
import { HeldAudioFocus, type AudioFocusPlatform } from '../platform/audio_focus';
import { FileCache, fileCacheToken } from '../platform/file_cache';
import { startTestFileServer, type TestFileServer } from '../platform/test_file_server';
import { captureToasts } from '../ext/toast_ext';
import { getIt, preferenceStoreToken, type ServiceToken } from '../dependency_injection';
import { PreferenceStore } from '../platform/preferences';
import { ClipLoudness } from './clip_loudness';
import { evenLoudnessSetting } from '../repositories/user_settings';
import type { DecodedAudio } from '../utils/loudness';
import { deferred, settlement, type Deferred } from '../test_kit/deferred';
import { FakeAudioElement, MemoryAudioFocus } from '../test_kit/audio_fakes';
import { captureDebugLines } from '../test_kit/debug_capture';
import { MemoryFileStore, MemoryPreferenceBackend } from '../test_kit/storage_fakes';

const playingUrl = () => appStore().get(playingUrlProvider);
const loadingUrl = () => appStore().get(loadingUrlProvider);

let server: TestFileServer;
let element: FakeAudioElement;
let revoked: string[];
let flags: boolean[];
let gains: number[];
let stages: number;
let decoded: string[];

beforeAll(async () => {
  server = await startTestFileServer();
  for (const name of ['a', 'b', 'c']) server.serve(`/${name}.mp3`, `clip ${name}`);
});
afterAll(() => server.close());

/** One second at 48 kHz of a 1 kHz sine at `level` dBFS peak (about level - 3 LUFS). */
function tone(level: number): DecodedAudio {
  const samples = new Float32Array(48000);
  for (let i = 0; i < samples.length; i++) {
    samples[i] = 10 ** (level / 20) * Math.sin((2 * Math.PI * 1000 * i) / 48000);
  }
  return { sampleRate: 48000, channels: [samples] };
}

// What each test clip decodes to: a loud tone, a quiet one, silence.
const decodings: Record<string, () => DecodedAudio> = {
  'clip a': () => tone(-7),
  'clip b': () => tone(-31),
  'clip c': () => ({ sampleRate: 48000, channels: [new Float32Array(48000)] }),
};

async function withPreferences(values: Record<string, string>): Promise<void> {
  getIt.unregister(preferenceStoreToken);
  getIt.register(
    preferenceStoreToken,
    await PreferenceStore.open(new MemoryPreferenceBackend(values)),
  );
}

beforeEach(async () => {
  await withPreferences({});
  element = new FakeAudioElement();
  revoked = [];
  flags = [];
  gains = [];
  stages = 0;
  decoded = [];
  let next = 0;
  const player = new AudioPlayer(
    element,
    {
      create: (blob) => `blob:${++next}:${blob.size}`,
      revoke: (url) => revoked.push(url),
    },
    {
      gainStage: () => {
        stages++;
        return { setGain: (gain) => gains.push(gain) };
      },
    },
  );
  player.subscribe((playing) => flags.push(playing));
  const store = new MemoryFileStore();
  const cache = new FileCache({ openStore: async () => store });
  const loudness = new ClipLoudness(cache, async (file) => {
    const text = await file.text();
    decoded.push(text);
    const decoding = decodings[text];
    if (decoding === undefined)
      throw new DOMException('Unable to decode audio data', 'EncodingError');
    return decoding();
  });
  playThrough(player, cache, { loudness });
});

const noKeptClips: KeptClips = { find: async () => undefined };

/** A new clip player with these parts in place of any before, as a new process would have. */
function playThrough(
  player: AudioPlayer,
  cache: FileCache,
  parts: { loudness?: ClipLoudness; kept?: KeptClips } = {},
): void {
  [fileCacheToken, keptClipsToken, clipLoudnessToken, clipPlayerToken].forEach(
    (token: ServiceToken<unknown>) => getIt.unregister(token),
  );
  getIt.register(fileCacheToken, cache);
  getIt.register(keptClipsToken, parts.kept ?? noKeptClips);
  if (parts.loudness !== undefined) getIt.register(clipLoudnessToken, parts.loudness);
  getIt.register(clipPlayerToken, new ClipPlayer(player));
}

const url = (name: string) => `${server.base}/${name}.mp3`;

/** Waits until the element has been given a new source, then lets it load. */
async function loadNextSource(previous = element.src): Promise<string> {
  await vi.waitFor(() => expect(element.src).not.toBe(previous));
  element.finishLoading();
  return element.src;
}

async function playToStart(name: string): Promise<void> {
  const previous = element.src;
  const done = PlayHelper.playMusic(url(name));
  const source = await loadNextSource(previous);
  await done;
  await vi.waitFor(() => expect(element.played.at(-1)).toBe(source));
}

describe('PlayHelper', () => {
  it('raises the flag once playing, tells subscribers later, and clears it on stop', async () => {
    const toasts = captureToasts();
    await playToStart('a');
    expect(PlayHelper.play.playing).toBe(true);
    expect(element.paused).toBe(false);
    PlayHelper.closeAll();
    expect(PlayHelper.play.playing).toBe(false);
    expect(flags).toEqual([true]);
    await vi.waitFor(() => expect(flags).toEqual([true, false]));
    expect(toasts.texts).toEqual(['已停止播放']);
    toasts.stop();
  });

  it('unlocks the element inside the taps until it has played once, then never replays it', async () => {
    const plays = vi.spyOn(element, 'play');
    await playToStart('a');
    // The tap's unlock, then the clip.
    expect(plays).toHaveBeenCalledTimes(2);
    await playToStart('b');
    expect(plays).toHaveBeenCalledTimes(3);
  });

  it('follows the element when a clip plays to its end', async () => {
    await playToStart('a');
    element.end();
    await vi.waitFor(() => expect(PlayHelper.play.playing).toBe(false));
  });

  it('a second tap stops the first at once and releases its file', async () => {
    await playToStart('a');
    const first = element.src;
    expect(playingUrl()).toBe(url('a'));
    const second = PlayHelper.playMusic(url('b'));
    expect(PlayHelper.play.playing).toBe(false);
    await vi.waitFor(() => expect(playingUrl()).toBeUndefined());
    expect(element.paused).toBe(true);
    const source = await loadNextSource(first);
    await second;
    await vi.waitFor(() => expect(element.played.at(-1)).toBe(source));
    expect(PlayHelper.play.playing).toBe(true);
    await vi.waitFor(() => expect(playingUrl()).toBe(url('b')));
    expect(revoked).toEqual([first]);
    expect(element.played).toEqual([first, element.src]);
  });

  it('publishes the address playing now, and none once stopped or ended', async () => {
    const heard: (string | undefined)[] = [];
    const stop = appStore().sub(playingUrlProvider, () => heard.push(playingUrl()));
    await playToStart('a');
    const second = PlayHelper.playMusic(url('b'));
    await loadNextSource();
    await second;
    await vi.waitFor(() => expect(playingUrl()).toBe(url('b')));
    PlayHelper.closeAll();
    await vi.waitFor(() => expect(playingUrl()).toBeUndefined());
    await playToStart('a');
    element.end();
    await vi.waitFor(() => expect(playingUrl()).toBeUndefined());
    stop();
    expect(heard).toEqual([url('a'), undefined, url('b'), undefined, url('a'), undefined]);
  });

  it('plays a clip tapped again from the cached copy', async () => {
    await playToStart('c');
    await playToStart('c');
    expect(server.hits.get('/c.mp3')).toBe(1);
    expect(element.played).toHaveLength(2);
  });

  it('of several taps, plays the last one even when an earlier file arrives later', async () => {
    const releaseA = server.hold('/a.mp3');
    const tapA = PlayHelper.playMusic(url('a'));
    const tapB = PlayHelper.playMusic(url('b'));
    const source = await loadNextSource('');
    expect(await tapB).toBe('playing');
    await vi.waitFor(() => expect(element.played).toEqual([source]));
    releaseA();
    expect(await tapA).toBe('superseded');
    expect(element.src).toBe(source);
    expect(element.played).toEqual([source]);
    expect(source).toBe(`blob:1:${'clip b'.length}`);
  });

  it.each([
    ['an address that answers 404', () => url('missing')],
    ['an address that is still cipher text', () => 'U2FsdGVkX1+abc=='],
  ])('for %s plays nothing and logs one line after the address', async (_label, address) => {
    const log = captureDebugLines();
    expect(await PlayHelper.playMusic(address())).toBe('failed');
    log.stop();
    expect(element.src).toBe('');
    expect(PlayHelper.play.playing).toBe(false);
    expect(log.lines).toHaveLength(2);
    expect(log.lines[0]).toBe(`url ${address()}`);
    expect(log.lines[1]).toMatch(/^错误 /);
  });

  it('a file the player cannot open plays nothing and logs one line', async () => {
    const log = captureDebugLines();
    const tap = PlayHelper.playMusic(url('a'));
    await vi.waitFor(() => expect(element.src).not.toBe(''));
    element.failLoading();
    await tap;
    log.stop();
    expect(element.played).toEqual([]);
    expect(log.lines.slice(1)).toEqual([
      '错误 AudioSourceError: cannot open blob:1:6: MEDIA_ELEMENT_ERROR: Format error',
    ]);
  });

  it('a file the player cannot open is dropped from the cache: the next tap fetches it again', async () => {
    server.serve('/broken.mp3', 'not audio');
    const log = captureDebugLines();
    for (const tap of [1, 2]) {
      const previous = element.src;
      const played = PlayHelper.playMusic(url('broken'));
      await vi.waitFor(() => expect(element.src).not.toBe(previous));
      element.failLoading();
      expect(await played).toBe('failed');
      expect(server.hits.get('/broken.mp3')).toBe(tap);
    }
    log.stop();
  });

  it('a stop pressed while a file is on its way keeps it from playing', async () => {
    const release = server.hold('/b.mp3');
    const tap = PlayHelper.playMusic(url('b'));
    PlayHelper.closeAll();
    release();
    expect(await tap).toBe('superseded');
    expect(element.src).toBe('');
    expect(PlayHelper.play.playing).toBe(false);
  });
});

describe('PlayHelper with even loudness', () => {
  it('off, plays straight from the element: no gain stage, nothing decoded', async () => {
    await playToStart('a');
    expect([stages, gains, decoded]).toEqual([0, [], []]);
  });

  it('on, brings each clip to -16 LUFS, measuring it once', async () => {
    await withPreferences({ evenLoudness: 'true' });
    const tap = playToStart('a');
    // The gain stage is in place within the tap, before anything was awaited.
    expect(stages).toBe(1);
    await tap;
    await playToStart('b');
    await playToStart('a');
    expect(decoded).toEqual(['clip a', 'clip b']);
    // -7 dBFS peak reads -10.01 LUFS: down 5.99 dB. -31 dBFS reads -34.01: up 18.01 dB.
    expect(gains.map((gain) => 20 * Math.log10(gain))).toEqual([
      expect.closeTo(-5.99, 1),
      expect.closeTo(18.01, 1),
      expect.closeTo(-5.99, 1),
    ]);
    expect(stages).toBe(1);
  });

  it.each([
    ['silence', 'c'],
    ['a file Web Audio cannot decode', 'undecodable'],
  ])('on, plays %s at its own level', async (_label, name) => {
    server.serve('/undecodable.mp3', 'not audio');
    await withPreferences({ evenLoudness: 'true' });
    const log = captureDebugLines();
    await playToStart(name);
    log.stop();
    expect(gains).toEqual([1]);
    expect(log.lines.some((line) => line.startsWith('loudness of '))).toBe(true);
  });

  it.each([
    ['a kept file', () => new Blob(['clip b'])],
    ['a kept address', () => url('b')],
  ])('on, levels %s as it levels a cached one', async (_kind, kept) => {
    await withPreferences({ evenLoudness: 'true' });
    getIt.unregister(keptClipsToken);
    getIt.register(keptClipsToken, { find: async () => kept() });
    await playToStart('b');
    expect(gains.map((gain) => 20 * Math.log10(gain))).toEqual([expect.closeTo(18.01, 1)]);
  });

  it('switched off again, plays at gain 1 through the stage already in place', async () => {
    await withPreferences({ evenLoudness: 'true' });
    await playToStart('b');
    await evenLoudnessSetting.set(false);
    await playToStart('b');
    expect(gains[1]).toBe(1);
    expect(decoded).toEqual(['clip b']);
  });
});

describe('PlayHelper with kept and streamed clips', () => {
  /** A player whose streams become "stream:n" addresses, recording what each was given. */
  function streamingPlayer() {
    const streams: { address: string; bytes: string[]; released: boolean }[] = [];
    const player = new AudioPlayer(element, undefined, {
      streamer: {
        open(stream) {
          const opened = {
            address: `stream:${streams.length + 1}`,
            bytes: [] as string[],
            released: false,
          };
          streams.push(opened);
          void (async () => {
            for await (const chunk of stream.bytes())
              opened.bytes.push(new TextDecoder().decode(chunk));
          })().catch(() => undefined);
          return { address: opened.address, release: () => (opened.released = true) };
        },
      },
    });
    return { player, streams };
  }

  it('plays a clip not cached yet as its bytes arrive, from its one download, and keeps it', async () => {
    const { player, streams } = streamingPlayer();
    const files = new MemoryFileStore();
    playThrough(player, new FileCache({ openStore: async () => files }));
    const finish = server.serveInParts('/long.mp3', 'first part|second part', 11);
    const tap = PlayHelper.playMusic(url('long'));
    expect(loadingUrl()).toBe(url('long'));
    await vi.waitFor(() => expect(streams[0]?.bytes).toEqual(['first part|']));
    expect(element.src).toBe('stream:1');
    element.finishLoading();
    await tap;
    expect(loadingUrl()).toBeUndefined();
    await vi.waitFor(() => expect(element.played).toEqual(['stream:1']));
    finish();
    await vi.waitFor(async () => expect(await files.match(url('long'))).toBeDefined());
    expect(server.hits.get('/long.mp3')).toBe(1);
    // The same clip again comes from the cache, and the stream is let go.
    await playToStart('long');
    expect(streams[0]!.released).toBe(true);
    expect(server.hits.get('/long.mp3')).toBe(1);
  });

  /** Taps a clip whose first part arrives and whose rest never does; the tap, once streaming. */
  async function tapOnCutStream(): Promise<{ tap: Promise<PlayOutcome> }> {
    const { player } = streamingPlayer();
    playThrough(player, new FileCache({ openStore: async () => new MemoryFileStore() }));
    server.serveInParts('/cut.mp3', 'first part|', 11);
    const tap = PlayHelper.playMusic(url('cut'));
    await vi.waitFor(() => expect(element.src).toBe('stream:1'));
    return { tap };
  }

  it('a clip whose stream breaks after its first part opened, before it plays, ends silent', async () => {
    const { tap } = await tapOnCutStream();
    element.finishLoading();
    element.failLoading('PIPELINE_ERROR_NETWORK');
    expect(await tap).toBe('failed');
    expect(element.paused).toBe(true);
    expect(element.played).toEqual([]);
    expect(PlayHelper.play.playing).toBe(false);
  });

  it('a clip whose stream breaks once it sounds stops, and its element is paused', async () => {
    const { tap } = await tapOnCutStream();
    element.finishLoading();
    expect(await tap).toBe('playing');
    await vi.waitFor(() => expect(element.played).toEqual(['stream:1']));
    // As a browser does, the failed element stays unpaused by itself.
    element.failLoading('PIPELINE_ERROR_NETWORK');
    await vi.waitFor(() => expect(element.paused).toBe(true));
    expect(PlayHelper.play.playing).toBe(false);
    expect(playingUrl()).toBeUndefined();
  });

  it.each([
    ['its bytes', new Blob(['kept clip']), 'blob:1:9'],
    [
      'a file of the device',
      'https://localhost/_capacitor_file_/data/a.mp3',
      'https://localhost/_capacitor_file_/data/a.mp3',
    ],
  ])('plays a kept clip from %s, without a download', async (_case, kept, source) => {
    let next = 0;
    const player = new AudioPlayer(element, {
      create: (blob) => `blob:${++next}:${blob.size}`,
      revoke: () => {},
    });
    playThrough(player, new FileCache({ openStore: async () => new MemoryFileStore() }), {
      kept: { find: async (address) => (address === url('kept') ? kept : undefined) },
    });
    const tap = PlayHelper.playMusic(url('kept'));
    await vi.waitFor(() => expect(element.src).toBe(source));
    element.finishLoading();
    await tap;
    expect(server.hits.get('/kept.mp3')).toBeUndefined();
    await vi.waitFor(() => expect(element.played).toEqual([source]));
  });

  it('shows the tapped clip as loading until a stop, which it tells its subscribers of', async () => {
    const seen: (string | undefined)[] = [];
    const stop = appStore().sub(loadingUrlProvider, () => seen.push(loadingUrl()));
    const release = server.hold('/b.mp3');
    const tap = PlayHelper.playMusic(url('b'));
    PlayHelper.closeAll();
    release();
    await tap;
    stop();
    expect(seen).toEqual([url('b'), undefined]);
    expect(element.played).toEqual([]);
  });
});

describe("PlayHelper and the phone's audio focus", () => {
  /** The clip player of the test, asking `platform` for focus. */
  function focusThrough(platform: AudioFocusPlatform): void {
    const player = PlayHelper.play;
    getIt.unregister(clipPlayerToken);
    getIt.register(clipPlayerToken, new ClipPlayer(player, new HeldAudioFocus(platform)));
  }

  it.each([
    ['off', 'for the focus and gives it back', {}, ['request', 'abandon']],
    ['on', 'for nothing', { mixWithGame: 'true' }, []],
  ])(
    'with 与游戏声音混合 %s, a clip played to its end asks %s',
    async (_, _asks, values, calls) => {
      await withPreferences(values);
      const focus = new MemoryAudioFocus();
      focusThrough(focus);
      await playToStart('a');
      await vi.waitFor(() => expect(focus.calls).toEqual(calls.slice(0, 1)));
      element.end();
      await vi.waitFor(() => expect(PlayHelper.play.playing).toBe(false));
      await vi.waitFor(() => expect(focus.calls).toEqual(calls));
    },
  );

  it('gives the focus back at a second tap, and asks again once the next clip sounds', async () => {
    const focus = new MemoryAudioFocus();
    focusThrough(focus);
    await playToStart('a');
    await vi.waitFor(() => expect(focus.calls).toEqual(['request']));
    const first = element.src;
    const second = PlayHelper.playMusic(url('b'));
    await vi.waitFor(() => expect(focus.calls).toEqual(['request', 'abandon']));
    await loadNextSource(first);
    await second;
    await vi.waitFor(() => expect(focus.calls).toEqual(['request', 'abandon', 'request']));
  });

  it('a refused focus call leaves one line and the clip plays on', async () => {
    const lines = captureDebugLines();
    focusThrough({
      request: () => Promise.reject(new Error('no AudioFocus plugin')),
      abandon: async () => {},
    });
    await playToStart('a');
    await vi.waitFor(() =>
      expect(lines.lines).toContain('audio focus not taken: Error: no AudioFocus plugin'),
    );
    lines.stop();
    expect(PlayHelper.play.playing).toBe(true);
  });
});

describe('PlayHelper races: a tap or a stop overtakes an earlier tap', () => {
  /** Where the earlier tap on "a" waits while the later call comes. */
  interface Stage {
    /** "音量均衡" on. */
    levelling?: boolean;
    /** Both clips kept offline. */
    kept?: boolean;
    /** Holds the tap on "a" there; resolves once it waits there, with what lets it go. */
    hold(race: Race): Promise<() => void>;
  }

  interface Race {
    /** What the element's source holds. */
    sourceText(): Promise<string | undefined>;
    /** The kept copy of "a", held until the row gives it. */
    keptA: Deferred<Blob | undefined>;
    keptAsked: boolean;
    /** The loudness measure of "a", held until the row lets it go. */
    measureA: Deferred<void>;
    measuring: boolean;
  }

  /** The player and its parts for a race at `stage`, with 音量均衡 on where it needs it. */
  async function raceParts(stage: Stage): Promise<Race> {
    if (stage.levelling === true) await withPreferences({ evenLoudness: 'true' });
    const sources = new Map<string, Blob>();
    let next = 0;
    const player = new AudioPlayer(
      element,
      {
        create: (blob) => {
          const address = `blob:${++next}`;
          sources.set(address, blob);
          return address;
        },
        revoke: () => {},
      },
      { gainStage: () => ({ setGain: (gain) => gains.push(gain) }) },
    );
    const race: Race = {
      sourceText: async () => sources.get(element.src)?.text(),
      keptA: deferred(),
      keptAsked: false,
      measureA: deferred(),
      measuring: false,
    };
    const files = new MemoryFileStore();
    const cache = new FileCache({ openStore: async () => files });
    const loudness = new ClipLoudness(cache, async (file) => {
      const text = await file.text();
      if (text === 'clip a') {
        race.measuring = true;
        await race.measureA.promise;
      }
      return decodings[text]!();
    });
    const kept: KeptClips = {
      find: async (address) => {
        if (stage.kept !== true) return undefined;
        if (address !== url('a')) return new Blob(['clip b']);
        race.keptAsked = true;
        return race.keptA.promise;
      },
    };
    playThrough(player, cache, { loudness, kept });
    return race;
  }

  /** Holds the answer of "a" on the server until the row lets it go. */
  async function heldDownload(): Promise<() => void> {
    const before = server.hits.get('/a.mp3') ?? 0;
    const release = server.hold('/a.mp3');
    await vi.waitFor(() => expect(server.hits.get('/a.mp3')).toBe(before + 1));
    return release;
  }

  /** Lets the element's source load and waits until the player has heard so. */
  const loaded = () =>
    new Promise<void>((heard) => {
      element.addEventListener('canplay', () => heard());
      element.finishLoading();
    });

  const stages: [string, Stage][] = [
    [
      'its kept copy is looked up',
      {
        kept: true,
        hold: async (race) => {
          await vi.waitFor(() => expect(race.keptAsked).toBe(true));
          return () => race.keptA.resolve(new Blob(['clip a']));
        },
      },
    ],
    ['its file downloads to be measured', { levelling: true, hold: () => heldDownload() }],
    ['its download starts', { hold: () => heldDownload() }],
    [
      'its loudness is measured',
      {
        levelling: true,
        hold: async (race) => {
          await vi.waitFor(async () => {
            expect(race.measuring).toBe(true);
            expect(await race.sourceText()).toBe('clip a');
          });
          await loaded();
          return () => race.measureA.resolve();
        },
      },
    ],
    [
      'its file opens in the player',
      {
        hold: async (race) => {
          await vi.waitFor(async () => expect(await race.sourceText()).toBe('clip a'));
          return () => {};
        },
      },
    ],
  ];

  it.each(stages)(
    'a tap while the earlier one waits until %s plays the later clip only',
    async (_stage, stage) => {
      const race = await raceParts(stage);
      const log = captureDebugLines();
      const tapA = settlement(PlayHelper.playMusic(url('a')));
      const release = await stage.hold(race);
      const tapB = settlement(PlayHelper.playMusic(url('b')));
      await vi.waitFor(async () => expect(await race.sourceText()).toBe('clip b'));
      release();
      await vi.waitFor(() => expect(tapA.outcome).toEqual({ value: 'superseded' }));
      // The earlier tap's end leaves the later one shown as loading.
      expect(loadingUrl()).toBe(url('b'));
      element.finishLoading();
      await vi.waitFor(() => expect(tapB.outcome).toEqual({ value: 'playing' }));
      await vi.waitFor(() => expect(playingUrl()).toBe(url('b')));
      await vi.waitFor(() => expect(element.played).toHaveLength(1));
      log.stop();
      expect(await race.sourceText()).toBe('clip b');
      expect(loadingUrl()).toBeUndefined();
      expect(gains).toHaveLength(stage.levelling === true ? 1 : 0);
      expect(log.lines).toEqual([`url ${url('a')}`, `url ${url('b')}`]);
    },
  );

  it.each(stages)(
    'a stop while the tap waits until %s plays and opens nothing more',
    async (_stage, stage) => {
      const race = await raceParts(stage);
      const toasts = captureToasts();
      const tap = settlement(PlayHelper.playMusic(url('a')));
      const release = await stage.hold(race);
      const openedBeforeStop = await race.sourceText();
      PlayHelper.closeAll();
      expect(loadingUrl()).toBeUndefined();
      release();
      await vi.waitFor(() => {
        element.finishLoading();
        expect(tap.outcome).toEqual({ value: 'superseded' });
      });
      toasts.stop();
      // Past the stop, the tap opens nothing more in the player.
      expect(await race.sourceText()).toBe(openedBeforeStop);
      expect(element.played).toEqual([]);
      expect(PlayHelper.play.playing).toBe(false);
      expect(loadingUrl()).toBeUndefined();
      expect(gains).toEqual([]);
      expect(toasts.texts).toEqual(['已停止播放']);
    },
  );
});

describe('ClipLoudness and the measure kept with a cached clip', () => {
  async function loudnessWith(note: string | undefined) {
    // The notes of one cached clip: all the measure needs of the file cache.
    const notes = new Map<string, string>(note === undefined ? [] : [['loudness', note]]);
    const cache = {
      readNote: async (_url: string, name: string) => notes.get(name),
      writeNote: async (_url: string, name: string, value: string) => void notes.set(name, value),
    } as Pick<FileCache, 'readNote' | 'writeNote'> as FileCache;
    const decodedHere: string[] = [];
    const loudness = new ClipLoudness(cache, async (file) => {
      decodedHere.push(await file.text());
      return decodings[await file.text()]!();
    });
    const gain = await loudness.gainFor(url('a'), new Blob(['clip a']));
    return { gain, decodedHere, note: notes.get('loudness') };
  }

  it.each(['none', 'x 0.5', '-10 0', '-10 -0.5', '-10'])(
    'plays a clip whose kept note reads %j at its own level, without decoding it',
    async (note) => {
      const { gain, decodedHere } = await loudnessWith(note);
      expect([gain, decodedHere]).toEqual([1, []]);
    },
  );

  it('takes a well-formed kept note instead of measuring again', async () => {
    // -10 LUFS is 6 dB above the target.
    const { gain, decodedHere } = await loudnessWith('-10 0.1');
    expect(20 * Math.log10(gain)).toBeCloseTo(-6, 5);
    expect(decodedHere).toEqual([]);
  });

  it('keeps the measure, or "none" for silence, so the next play reads it', async () => {
    const measured = await loudnessWith(undefined);
    expect(measured.note).toMatch(/^-\d+(\.\d+)? 0\.\d+$/);
    decodings['clip a'] = decodings['clip c']!;
    try {
      expect((await loudnessWith(undefined)).note).toBe('none');
    } finally {
      decodings['clip a'] = () => tone(-7);
    }
  });
});
