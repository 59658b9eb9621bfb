import { afterEach, describe, expect, it, vi } from 'vitest';
import { mediaSourceStreamer } from './media_stream';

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
