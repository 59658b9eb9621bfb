import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayHelper } from './play_helper';
import { AudioPlayer, FakeAudioElement } from '../platform/audio_player';
import { FileCache, MemoryFileStore } from '../platform/file_cache';
import { startTestFileServer, type TestFileServer } from '../platform/test_file_server';
import { captureDebugLines } from '../utils/debug';
import { captureToasts } from '../ext/toast_ext';

let server: TestFileServer;
let element: FakeAudioElement;
let revoked: string[];
let flags: boolean[];

beforeAll(async () => {
  server = await startTestFileServer();
  for (const name of ['a', 'b', 'c']) server.serve(`/${name}.mp3`, `clip ${name}`);
});
afterAll(() => server.close());

beforeEach(() => {
  element = new FakeAudioElement();
  revoked = [];
  flags = [];
  let next = 0;
  const player = new AudioPlayer(element, {
    create: (blob) => `blob:${++next}:${blob.size}`,
    revoke: (url) => revoked.push(url),
  });
  player.subscribe((playing) => flags.push(playing));
  const store = new MemoryFileStore();
  PlayHelper.resetForTests(player, new FileCache({ openStore: async () => store }));
});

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

  it('follows the element when a clip plays to its end', async () => {
    await playToStart('a');
    element.end();
    await vi.waitFor(() => expect(PlayHelper.play.playing).toBe(false));
  });

  it('a second tap stops the first at once and releases its file', async () => {
    await playToStart('a');
    const first = element.src;
    const second = PlayHelper.playMusic(url('b'));
    expect(PlayHelper.play.playing).toBe(false);
    expect(element.paused).toBe(true);
    const source = await loadNextSource(first);
    await second;
    await vi.waitFor(() => expect(element.played.at(-1)).toBe(source));
    expect(PlayHelper.play.playing).toBe(true);
    expect(revoked).toEqual([first]);
    expect(element.played).toEqual([first, element.src]);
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
    await tapB;
    await vi.waitFor(() => expect(element.played).toEqual([source]));
    releaseA();
    await tapA;
    expect(element.src).toBe(source);
    expect(element.played).toEqual([source]);
    expect(source).toBe(`blob:1:${'clip b'.length}`);
  });

  it.each([
    ['an address that answers 404', () => url('missing')],
    ['an address that is still cipher text', () => 'U2FsdGVkX1+abc=='],
  ])('for %s plays nothing and logs one line after the address', async (_label, address) => {
    const log = captureDebugLines();
    await PlayHelper.playMusic(address());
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

  it('a stop pressed while a file is on its way keeps it from playing', async () => {
    const release = server.hold('/b.mp3');
    const tap = PlayHelper.playMusic(url('b'));
    PlayHelper.closeAll();
    release();
    await tap;
    expect(element.src).toBe('');
    expect(PlayHelper.play.playing).toBe(false);
  });
});

describe('PlayHelper with kept and streamed clips', () => {
  /** A player whose streams become "stream:n" addresses, recording what each was given. */
  function streamingPlayer() {
    const streams: { address: string; bytes: string[]; released: boolean }[] = [];
    const player = new AudioPlayer(element, undefined, {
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
    });
    return { player, streams };
  }

  it('plays a clip not cached yet as its bytes arrive, from its one download, and keeps it', async () => {
    const { player, streams } = streamingPlayer();
    const files = new MemoryFileStore();
    PlayHelper.resetForTests(player, new FileCache({ openStore: async () => files }));
    const finish = server.serveInParts('/long.mp3', 'first part|second part', 11);
    const tap = PlayHelper.playMusic(url('long'));
    expect(PlayHelper.loadingUrl).toBe(url('long'));
    await vi.waitFor(() => expect(streams[0]?.bytes).toEqual(['first part|']));
    expect(element.src).toBe('stream:1');
    element.finishLoading();
    await tap;
    expect(PlayHelper.loadingUrl).toBeUndefined();
    await vi.waitFor(() => expect(element.played).toEqual(['stream:1']));
    finish();
    await vi.waitFor(async () => expect(await files.match(url('long'))).toBeDefined());
    expect(server.hits.get('/long.mp3')).toBe(1);
    // The same clip again comes from the cache, and the stream is let go.
    await playToStart('long');
    expect(streams[0]!.released).toBe(true);
    expect(server.hits.get('/long.mp3')).toBe(1);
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
    PlayHelper.resetForTests(
      player,
      new FileCache({ openStore: async () => new MemoryFileStore() }),
      {
        find: async (address) => (address === url('kept') ? kept : undefined),
      },
    );
    const tap = PlayHelper.playMusic(url('kept'));
    await vi.waitFor(() => expect(element.src).toBe(source));
    element.finishLoading();
    await tap;
    expect(server.hits.get('/kept.mp3')).toBeUndefined();
    await vi.waitFor(() => expect(element.played).toEqual([source]));
  });

  it('shows the tapped clip as loading until a stop, which it tells its subscribers of', async () => {
    const seen: (string | undefined)[] = [];
    const stop = PlayHelper.subscribeLoading(() => seen.push(PlayHelper.loadingUrl));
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
