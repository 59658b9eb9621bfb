import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred, dueWorkDone } from '../test_kit/deferred';
import { mediaSourceStreamer, streamSeconds } from './media_stream';

// One of the stand-in's clips: MPEG-2 layer III, 24 kbit/s, 6.3 s.
const clip = new Uint8Array(
  readFileSync(join(import.meta.dirname, '../../server/assets/audio/10101.mp3')),
);

/** A MediaSource whose element may let go of it before its `sourceopen` handler runs. */
class FakeMediaSource extends EventTarget {
  static made: FakeMediaSource[] = [];
  static isTypeSupported = () => true;
  readyState: 'open' | 'closed' | 'ended' = 'open';
  readonly ends: (string | undefined)[] = [];

  constructor() {
    super();
    FakeMediaSource.made.push(this);
  }

  addSourceBuffer(): SourceBuffer {
    if (this.readyState !== 'open') throw new DOMException('not open', 'InvalidStateError');
    throw new DOMException('unsupported', 'NotSupportedError');
  }

  /** Every call, also those the platform refuses with an error. */
  endOfStream(reason?: string): void {
    this.ends.push(reason);
    if (this.readyState !== 'open') throw new DOMException('not open', 'InvalidStateError');
    this.readyState = 'ended';
  }
}

const stream = { contentType: 'audio/mpeg', bytes: async function* () {} };

describe('mediaSourceStreamer', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    FakeMediaSource.made = [];
  });

  it.each<[string, (source: FakeMediaSource, release: () => void) => void, string[]]>([
    ['an open source that cannot take the type fails it as undecodable', () => {}, ['decode']],
    [
      'a source the element let go of before it opened is left alone',
      (source) => (source.readyState = 'closed'),
      [],
    ],
    ['a source replaced by a later tap is left alone', (_source, release) => release(), []],
  ])('%s', async (_case, before, ends) => {
    vi.stubGlobal('MediaSource', FakeMediaSource);
    vi.stubGlobal('URL', { createObjectURL: () => 'blob:a', revokeObjectURL: () => {} });
    const opened = mediaSourceStreamer()!.open(stream)!;
    const source = FakeMediaSource.made[0]!;
    before(source, () => opened.release());
    source.dispatchEvent(new Event('sourceopen'));
    await new Promise((done) => setTimeout(done));
    // A call on a source that is not open throws, out of the handler, as a page error.
    expect(source.ends).toEqual(ends);
  });
});

describe('streamSeconds', () => {
  const id3 = (size: number) => {
    const tag = new Uint8Array(10 + size);
    tag.set([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, size >> 7, size & 0x7f]);
    return tag;
  };
  // An MPEG-1 layer III frame at 128 kbit/s, 44.1 kHz, stereo, holding a Xing tag that
  // counts 250 frames.
  const xing = new Uint8Array(417);
  xing.set([0xff, 0xfb, 0x90, 0x00]);
  xing.set(
    [...'Xing'].map((c) => c.charCodeAt(0)),
    36,
  );
  xing.set([0, 0, 0, 1, 0, 0, 0, 250], 40);
  // AAC in ADTS frames of 200 bytes at 44.1 kHz.
  const adts = new Uint8Array(2000);
  for (let at = 0; at < adts.length; at += 200) {
    adts.set([0xff, 0xf1, 0x50, 0x80, (200 >> 3) & 0xff, (200 & 7) << 5, 0xfc], at);
  }
  const joined = (...parts: Uint8Array[]) => new Uint8Array(parts.flatMap((part) => [...part]));

  it.each<[string, Uint8Array, number, number | undefined]>([
    ['a constant-bitrate MP3 by its length', clip, clip.length, 6.3],
    ['the same behind an ID3v2 tag', joined(id3(300), clip), 310 + clip.length, 6.3],
    ['a variable-bitrate MP3 by its Xing frame count', xing, 100_000, (250 * 1152) / 44100],
    ['AAC in ADTS frames, by their mean size', adts, 20_000, (100 * 1024) / 44100],
    ['bytes that are no audio stream', new TextEncoder().encode('<html>'), 1000, undefined],
  ])('%s', (_case, first, length, seconds) => {
    const found = streamSeconds(first, length);
    if (seconds === undefined) expect(found).toBeUndefined();
    else expect(found).toBeCloseTo(seconds, 3);
  });

  it('gives a streamed source the duration before its first bytes are appended', async () => {
    const durations: number[] = [];
    class OpenSource extends FakeMediaSource {
      set duration(seconds: number) {
        durations.push(seconds);
      }
      override addSourceBuffer(): SourceBuffer {
        const buffer = new EventTarget() as SourceBuffer;
        buffer.appendBuffer = () => {
          durations.push(-1);
          queueMicrotask(() => buffer.dispatchEvent(new Event('updateend')));
        };
        return buffer;
      }
    }
    vi.stubGlobal('MediaSource', OpenSource);
    vi.stubGlobal('URL', { createObjectURL: () => 'blob:a', revokeObjectURL: () => {} });
    mediaSourceStreamer()!.open({
      contentType: 'audio/mpeg',
      length: clip.length,
      bytes: async function* () {
        yield clip.subarray(0, 4096);
        yield clip.subarray(4096);
      },
    });
    FakeMediaSource.made[0]!.dispatchEvent(new Event('sourceopen'));
    await vi.waitFor(() => expect(FakeMediaSource.made[0]!.ends).toEqual([undefined]));
    // -1: an append.
    expect(durations.map((seconds) => seconds.toFixed(2))).toEqual(['6.30', '-1.00', '-1.00']);
    vi.unstubAllGlobals();
    FakeMediaSource.made = [];
  });
});

describe('mediaSourceStreamer races: a source let go while its bytes arrive', () => {
  /** A MediaSource that takes bytes, each append ending a moment later. */
  class FeedingMediaSource extends FakeMediaSource {
    readonly appended: string[] = [];

    override addSourceBuffer(): SourceBuffer {
      const buffer = new EventTarget();
      return Object.assign(buffer, {
        appendBuffer: (chunk: Uint8Array) => {
          this.appended.push(new TextDecoder().decode(chunk));
          queueMicrotask(() => buffer.dispatchEvent(new Event('updateend')));
        },
      }) as unknown as SourceBuffer;
    }
  }

  afterEach(() => {
    vi.unstubAllGlobals();
    FakeMediaSource.made = [];
  });

  it.each<
    [
      string,
      (source: FakeMediaSource, release: () => void) => void,
      string[],
      (string | undefined)[],
    ]
  >([
    ['kept, takes every byte and ends', () => {}, ['first', 'second'], [undefined]],
    ['released by a later tap takes nothing more', (_source, release) => release(), ['first'], []],
    [
      'closed by the element takes nothing more',
      (source) => (source.readyState = 'closed'),
      ['first'],
      [],
    ],
  ])('while its next bytes are on their way, a source %s', async (_case, letGo, taken, ends) => {
    vi.stubGlobal('MediaSource', FeedingMediaSource);
    vi.stubGlobal('URL', { createObjectURL: () => 'blob:a', revokeObjectURL: () => {} });
    const next = deferred();
    const arriving = {
      contentType: 'audio/mpeg',
      bytes: async function* () {
        yield new TextEncoder().encode('first');
        await next.promise;
        yield new TextEncoder().encode('second');
      },
    };
    const opened = mediaSourceStreamer()!.open(arriving)!;
    const source = FakeMediaSource.made[0] as FeedingMediaSource;
    source.dispatchEvent(new Event('sourceopen'));
    await vi.waitFor(() => expect(source.appended).toEqual(['first']));
    letGo(source, () => opened.release());
    next.resolve();
    await dueWorkDone();
    expect(source.appended).toEqual(taken);
    expect(source.ends).toEqual(ends);
  });
});
