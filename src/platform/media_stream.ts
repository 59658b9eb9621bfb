// Playing a file while it downloads: its bytes go into a MediaSource as they arrive, so the
// element starts once the first of them are in, and the one download also fills the cache.

/** A file whose bytes arrive over time. */
export interface ByteStream {
  readonly contentType: string;
  /** The whole file's size, when known before it arrives. */
  readonly length?: number | undefined;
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
  let first = true;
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
    if (first) {
      first = false;
      // Until its end a stream's duration is infinite, and the web view asks full audio
      // focus for it however short it is: known from the download's length, a clip of up
      // to 5 s asks only for focus that lets the other app duck.
      const seconds =
        stream.length === undefined ? undefined : streamSeconds(next.value, stream.length);
      if (seconds !== undefined) source.duration = seconds;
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

// Kilobits a second by bitrate index, for MPEG-1 layers I, II, III and MPEG-2/2.5 layer I,
// II and III; samples a frame; sample rates by index for MPEG-1, MPEG-2 and MPEG-2.5.
const mpegBitrates = [
  [32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
  [32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
  [32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  [32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
  [8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
];
const mpegRates = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };
const adtsRates = [
  96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350,
];

/**
 * How long a stream of `length` bytes plays, from its first bytes: an MP3 (MPEG audio, its
 * frame count from a Xing or Info frame, else its bitrate) or AAC in ADTS frames. Undefined
 * when the bytes are neither.
 */
export function streamSeconds(first: Uint8Array, length: number): number | undefined {
  let at = 0;
  // An ID3v2 tag: ten bytes, then a size in 7-bit bytes.
  if (first[0] === 0x49 && first[1] === 0x44 && first[2] === 0x33 && first.length >= 10) {
    at = 10 + ((first[6]! << 21) | (first[7]! << 14) | (first[8]! << 7) | first[9]!);
  }
  if (at + 4 > first.length || first[at] !== 0xff || (first[at + 1]! & 0xe0) !== 0xe0) {
    return undefined;
  }
  const layerBits = (first[at + 1]! >> 1) & 3;
  return layerBits === 0 ? adtsSeconds(first, at, length) : mpegSeconds(first, at, length);
}

function mpegSeconds(bytes: Uint8Array, at: number, length: number): number | undefined {
  const version = (bytes[at + 1]! >> 3) & 3;
  const layer = 4 - ((bytes[at + 1]! >> 1) & 3);
  const rate = mpegRates[version as 3 | 2 | 0]?.[(bytes[at + 2]! >> 2) & 3];
  const table = version === 3 ? layer - 1 : layer === 1 ? 3 : 4;
  const kbps = mpegBitrates[table]![((bytes[at + 2]! >> 4) & 15) - 1];
  if (rate === undefined || kbps === undefined) return undefined;
  const samples = layer === 1 ? 384 : layer === 3 && version !== 3 ? 576 : 1152;
  // A Xing or Info frame counts the frames of a variable bitrate file.
  const mono = bytes[at + 3]! >> 6 === 3;
  const sideInfo = layer !== 3 ? 0 : version === 3 ? (mono ? 17 : 32) : mono ? 9 : 17;
  const tag = at + 4 + sideInfo;
  const name = String.fromCharCode(...bytes.subarray(tag, tag + 4));
  if ((name === 'Xing' || name === 'Info') && (bytes[tag + 7]! & 1) === 1) {
    const frames = new DataView(bytes.buffer, bytes.byteOffset + tag + 8, 4).getUint32(0);
    return (frames * samples) / rate;
  }
  return ((length - at) * 8) / (kbps * 1000);
}

function adtsSeconds(bytes: Uint8Array, at: number, length: number): number | undefined {
  const rate = adtsRates[(bytes[at + 2]! >> 2) & 15];
  if (rate === undefined) return undefined;
  let frames = 0;
  let end = at;
  // The frames of the first bytes give the stream's bytes a frame of 1024 samples.
  while (end + 6 <= bytes.length && bytes[end] === 0xff && (bytes[end + 1]! & 0xf6) === 0xf0) {
    const size = ((bytes[end + 3]! & 3) << 11) | (bytes[end + 4]! << 3) | (bytes[end + 5]! >> 5);
    if (size < 7 || end + size > bytes.length) break;
    end += size;
    frames++;
  }
  if (frames === 0) return undefined;
  return ((length - at) / ((end - at) / frames)) * (1024 / rate);
}
