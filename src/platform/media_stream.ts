// Playing a file while it downloads: its bytes go into a MediaSource as they arrive, so the
// element starts once the first of them are in, and the one download also fills the cache.

/** A file whose bytes arrive over time. */
export interface ByteStream {
  readonly contentType: string;
  /** Every byte from the first, each chunk as it arrives; throws when the file fails. */
  bytes(): AsyncIterable<Uint8Array>;
}

/** An address the audio element can open, and what frees it once replaced. */
export interface StreamAddress {
  readonly address: string;
  release(): void;
}

/** Turns a stream into an address the element plays as the bytes come. */
export interface MediaStreamer {
  /** An address for `stream`, or undefined when its type cannot be played this way. */
  open(stream: ByteStream): StreamAddress | undefined;
}

// Byte-stream formats that MediaSource plays without a container around them.
const streamableTypes: Readonly<Record<string, string>> = {
  'audio/mpeg': 'audio/mpeg',
  'audio/mp3': 'audio/mpeg',
  'audio/mpeg3': 'audio/mpeg',
  'audio/x-mpeg': 'audio/mpeg',
  'audio/aac': 'audio/aac',
  'audio/aacp': 'audio/aac',
};

/** The MediaSource type of a content type, when it is one a byte stream can carry. */
export function streamableType(contentType: string): string | undefined {
  return streamableTypes[contentType.split(';')[0]!.trim().toLowerCase()];
}

/** The web view's MediaSource; absent where the platform has none. */
export function mediaSourceStreamer(): MediaStreamer | undefined {
  if (typeof MediaSource !== 'function') return undefined;
  return {
    open(stream) {
      const type = streamableType(stream.contentType);
      if (type === undefined || !MediaSource.isTypeSupported(type)) return undefined;
      const source = new MediaSource();
      const address = URL.createObjectURL(source);
      let released = false;
      source.addEventListener('sourceopen', () => void feed(source, type, stream, () => released), {
        once: true,
      });
      return {
        address,
        release: () => {
          released = true;
          URL.revokeObjectURL(address);
        },
      };
    },
  };
}

async function feed(
  source: MediaSource,
  type: string,
  stream: ByteStream,
  released: () => boolean,
): Promise<void> {
  // A source the element let go of before this ran (a later tap) takes nothing more.
  if (released() || source.readyState !== 'open') return;
  let buffer: SourceBuffer;
  try {
    buffer = source.addSourceBuffer(type);
  } catch {
    if (source.readyState === 'open') source.endOfStream('decode');
    return;
  }
  const bytes = stream.bytes()[Symbol.asyncIterator]();
  for (;;) {
    let next: IteratorResult<Uint8Array>;
    let failed = false;
    try {
      next = await bytes.next();
    } catch {
      // A download that fails fails the clip, also one that has started to sound.
      next = { done: true, value: undefined };
      failed = true;
    }
    if (released() || source.readyState !== 'open') return;
    if (next.done === true) {
      if (failed) source.endOfStream('network');
      else source.endOfStream();
      return;
    }
    try {
      await append(buffer, next.value);
    } catch {
      // Bytes the element cannot decode fail it through the media source, as a whole file
      // would fail to open.
      return;
    }
  }
}

function append(buffer: SourceBuffer, chunk: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = () => {
      buffer.removeEventListener('updateend', onEnd);
      buffer.removeEventListener('error', onError);
    };
    const onEnd = () => {
      done();
      resolve();
    };
    const onError = () => {
      done();
      reject(new Error('the element refused the bytes'));
    };
    buffer.addEventListener('updateend', onEnd);
    buffer.addEventListener('error', onError);
    buffer.appendBuffer(chunk as Uint8Array<ArrayBuffer>);
  });
}
