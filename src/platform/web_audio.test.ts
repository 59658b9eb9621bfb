import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../test_kit/deferred';
import { AudioSourceError } from './audio_player';
import { WebAudioPlayer, type ClipGraph, type SoundingPart } from './web_audio';

interface Part {
  readonly duration: number;
  readonly bytes: number;
}

interface Started {
  part: Part;
  at: number;
  offset: number;
  fade: number | undefined;
  stoppedAt: number | undefined;
  sounding: SoundingPart;
}

// The fake decodes 1000 bytes to a second of sound; bytes of 0 do not decode.
const bytesPerSecond = 1000;

/** A graph whose clock the test moves and whose parts end when the test says. */
class FakeGraph implements ClipGraph<Part> {
  time = 10;
  readonly started: Started[] = [];
  readonly decoded: number[] = [];

  now = () => this.time;
  resume = async () => {};
  setGain = () => {};

  async decode(bytes: Uint8Array): Promise<Part> {
    this.decoded.push(bytes.length);
    // Decoding takes a while: what the page does in the meantime comes first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (bytes.includes(0)) throw new DOMException('Unable to decode audio data', 'EncodingError');
    return { duration: bytes.length / bytesPerSecond, bytes: bytes.length };
  }

  start(part: Part, at: number, offset: number, fade?: number): SoundingPart {
    const started: Started = { part, at, offset, fade, stoppedAt: undefined, sounding: undefined! };
    started.sounding = {
      stop: (end) => (started.stoppedAt = end),
      onended: undefined,
    };
    this.started.push(started);
    return started.sounding;
  }

  /** The parts started, as [bytes decoded, start time, offset, stop time]. */
  get plays(): [number, number, number, number | undefined][] {
    return this.started.map((s) => [s.part.bytes, s.at, s.offset, s.stoppedAt]);
  }

  end(index: number): void {
    this.started[index]!.sounding.onended?.();
  }
}

/** A file arriving in the chunks the test pushes, ending or breaking when it says. */
function arriving() {
  const chunks: (Uint8Array | Error | null)[] = [];
  let wake: (() => void) | undefined;
  const push = (chunk: Uint8Array | Error | null) => {
    chunks.push(chunk);
    wake?.();
  };
  return {
    stream: {
      contentType: 'audio/mpeg',
      async *bytes() {
        for (;;) {
          while (chunks.length > 0) {
            const chunk = chunks.shift()!;
            if (chunk === null) return;
            if (chunk instanceof Error) throw chunk;
            yield chunk;
          }
          await new Promise<void>((resolve) => (wake = resolve));
        }
      },
    },
    send: (bytes: number) => push(new Uint8Array(bytes).fill(1)),
    end: () => push(null),
    breakOff: () => push(new Error('connection reset')),
  };
}

const flags = (player: WebAudioPlayer<Part>) => {
  const seen: boolean[] = [];
  player.subscribe((playing) => seen.push(playing));
  return seen;
};

const file = (bytes: number, fill = 1) => new Blob([new Uint8Array(bytes).fill(fill)]);

describe('WebAudioPlayer', () => {
  it('plays a whole file from one decoding and lowers the flag when it ends', async () => {
    const graph = new FakeGraph();
    const player = new WebAudioPlayer(graph);
    const seen = flags(player);
    await player.setSource(file(3000));
    await player.play();
    expect(player.playing).toBe(true);
    expect(graph.decoded).toEqual([3000]);
    expect(graph.plays).toEqual([[3000, 10, 0, undefined]]);
    graph.end(0);
    await vi.waitFor(() => expect(seen).toEqual([true, false]));
  });

  it('starts a large whole file from its first part and carries on into the whole', async () => {
    const graph = new FakeGraph();
    const player = new WebAudioPlayer(graph);
    await player.setSource(file(100 * 1024));
    await player.play();
    await vi.waitFor(() => expect(graph.started).toHaveLength(2));
    expect(graph.decoded).toEqual([64 * 1024, 100 * 1024]);
    // The whole takes over before the first part's end, which fades out.
    const handOver = 10 + 65.536 - 0.05;
    expect(graph.plays).toEqual([
      [64 * 1024, 10, 0, handOver + 0.005],
      [100 * 1024, handOver, handOver - 10, undefined],
    ]);
    expect(graph.started[1]!.fade).toBe(0.005);
  });

  it('plays a file as it arrives, from a second of sound, each longer decoding taking over', async () => {
    const graph = new FakeGraph();
    const player = new WebAudioPlayer(graph);
    const seen = flags(player);
    const download = arriving();
    const opened = player.setStream(download.stream);
    download.send(900);
    download.send(3200);
    await opened;
    await player.play();
    expect(graph.decoded).toEqual([4100]);
    graph.time = 11;
    download.send(5000);
    await vi.waitFor(() => expect(graph.started).toHaveLength(2));
    expect(graph.decoded).toEqual([4100, 9100]);
    const [, second] = graph.started;
    expect([second!.at, second!.offset].map((time) => time.toFixed(3))).toEqual([
      '14.050',
      '4.050',
    ]);
    // The part handed over ending is no end of the clip, nor is the end of one that is not
    // yet known to be all of it.
    graph.end(0);
    graph.end(1);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(player.playing).toBe(true);
    download.send(10_000);
    download.end();
    await vi.waitFor(() => expect(graph.started).toHaveLength(3));
    expect(graph.decoded).toEqual([4100, 9100, 19_100]);
    graph.end(2);
    await vi.waitFor(() => expect(seen).toEqual([true, false]));
  });

  it('after running out before more arrived, goes on from where the sound stopped', async () => {
    const graph = new FakeGraph();
    const player = new WebAudioPlayer(graph);
    const download = arriving();
    const opened = player.setStream(download.stream);
    download.send(4096);
    await opened;
    await player.play();
    graph.time = 20;
    graph.end(0);
    download.send(4096);
    download.end();
    await vi.waitFor(() => expect(graph.started).toHaveLength(2));
    expect(graph.started[1]).toMatchObject({ at: 20.04, offset: 4.096, fade: undefined });
    // Nothing came after it: the part playing is the whole file, and its end the clip's.
    expect(graph.decoded).toEqual([4096, 8192]);
    graph.end(1);
    await vi.waitFor(() => expect(player.playing).toBe(false));
  });

  it('a stop silences every part, also one handing over, and the file is decoded no further', async () => {
    const graph = new FakeGraph();
    const player = new WebAudioPlayer(graph);
    await player.setSource(file(100 * 1024));
    await player.play();
    await vi.waitFor(() => expect(graph.started).toHaveLength(2));
    graph.time = 12;
    player.stop();
    expect(player.playing).toBe(false);
    expect(graph.started.map((started) => started.stoppedAt)).toEqual([12, 12]);
  });

  it.each([
    ['breaks off after it began to sound', true],
    ['breaks off before it was played', false],
  ])('a download that %s ends the clip', async (_, playFirst) => {
    const graph = new FakeGraph();
    const player = new WebAudioPlayer(graph);
    const seen = flags(player);
    const download = arriving();
    const opened = player.setStream(download.stream);
    download.send(5000);
    await opened;
    if (playFirst) await player.play();
    download.breakOff();
    if (playFirst) {
      await vi.waitFor(() => expect(seen).toEqual([true, false]));
      expect(graph.started[0]!.stoppedAt).toBe(10);
    } else {
      await new Promise((resolve) => setTimeout(resolve, 0));
      await expect(player.play()).rejects.toBeInstanceOf(AudioSourceError);
      expect(graph.started).toEqual([]);
    }
  });

  it('a whole file that does not decode fails as a source, and a replaced one rejects', async () => {
    const player = new WebAudioPlayer(new FakeGraph());
    await expect(player.setSource(file(3000, 0))).rejects.toBeInstanceOf(AudioSourceError);
    const download = arriving();
    const replaced = player.setStream(download.stream);
    await player.setSource(file(3000));
    await expect(replaced).rejects.toBeInstanceOf(AudioSourceError);
  });
});

describe('WebAudioPlayer races: a stop or a new source overtakes a clip', () => {
  interface Race {
    /** The audio context starts only once the later call has come. */
    startHeld: boolean;
    overtake(player: WebAudioPlayer<Part>): Promise<void>;
    /** The parts started, by their bytes, and those of them still sounding at the end. */
    started: number[];
    sounding: number[];
  }

  const playAnother = async (player: WebAudioPlayer<Part>) => {
    await player.setSource(file(2000));
    await player.play();
  };

  it.each<[string, Race]>([
    [
      'a stop while the audio context starts',
      { startHeld: true, overtake: async (player) => player.stop(), started: [], sounding: [] },
    ],
    [
      'a new source while the audio context starts',
      {
        startHeld: true,
        overtake: async (player) => player.setSource(file(2000)),
        started: [],
        sounding: [],
      },
    ],
    [
      'a new clip while the first one sounds, whose end comes after',
      { startHeld: false, overtake: playAnother, started: [3000, 2000], sounding: [2000] },
    ],
  ])('%s', async (_race, race) => {
    const graph = new FakeGraph();
    const starting = deferred();
    if (race.startHeld) graph.resume = () => starting.promise;
    const player = new WebAudioPlayer(graph);
    const seen = flags(player);
    await player.setSource(file(3000));
    const first = player.play();
    if (!race.startHeld) await first;
    const overtaking = race.overtake(player);
    starting.resolve();
    await Promise.all([first, overtaking]);
    // The first clip's parts end, as stopped parts do a moment later.
    graph.started.forEach((started, index) => started.part.bytes === 3000 && graph.end(index));
    expect(graph.started.map((started) => started.part.bytes)).toEqual(race.started);
    const unstopped = graph.started.filter((started) => started.stoppedAt === undefined);
    expect(unstopped.map((started) => started.part.bytes)).toEqual(race.sounding);
    const playing = race.sounding.length > 0;
    await vi.waitFor(() => expect(seen).toEqual(playing ? [true] : []));
    expect(player.playing).toBe(playing);
  });
});
