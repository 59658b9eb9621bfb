// Web Audio: the decoder that gives a file's samples to be measured, the gain stage of
// levelling, and the clip output of the phone shell. There a clip plays from decoded
// buffers: an AudioContext takes no part in the web view's media session, so unlike a media
// element (full audio focus for anything over 5 s) it asks Android for no focus at all, and
// the app asks for its own around each clip.
import { getIt, ServiceToken } from '../dependency_injection';
import type { DecodedAudio } from '../utils/loudness';
import { AudioSourceError, PlayingFlag, type ClipAudioPlayer } from './audio_player';
import type { ByteStream } from './media_stream';

/** A gain between what plays and the speakers. */
export interface GainStage {
  setGain(gain: number): void;
}

const audioContextToken = new ServiceToken<AudioContext>('AudioContext', () => new AudioContext());

/** The one audio context, made on first use; started again when the browser held it. */
function audioContext(): AudioContext {
  const context = getIt.get(audioContextToken);
  if (context.state === 'suspended') context.resume().catch(() => {});
  return context;
}

/** Decodes a whole audio file to its samples, at the audio context's rate. */
export async function decodeAudioFile(file: Blob): Promise<DecodedAudio> {
  const buffer = await audioContext().decodeAudioData(await file.arrayBuffer());
  const channels = Array.from({ length: buffer.numberOfChannels }, (_, c) =>
    buffer.getChannelData(c),
  );
  return { sampleRate: buffer.sampleRate, channels };
}

// The limiter: a compressor at its steepest, 2 dB below full scale. The levelling gain
// drives a clip's peaks at most 6 dB past it, which it brings back to -1.7 dB at most.
const limiterThresholdDb = -2;
const limiterRatio = 20;
// What the compressor adds to everything by itself (its makeup gain: the gain that brings a
// full-scale input back to full scale, to the power 0.6), taken off again after it.
const limiterMakeup =
  (1 / 10 ** ((limiterThresholdDb - limiterThresholdDb / limiterRatio) / 20)) ** 0.6;

/** A gain stage whose input is `input`: what plays goes in there. */
interface LevelStage extends GainStage {
  readonly input: AudioNode;
}

/** The levelling gain before the speakers; any gain but 1 goes through the limiter too. */
function levelStage(audio: AudioContext): LevelStage {
  const gain = audio.createGain();
  const limiter = new DynamicsCompressorNode(audio, {
    threshold: limiterThresholdDb,
    knee: 0,
    ratio: limiterRatio,
    attack: 0.001,
    release: 0.1,
  });
  const unmakeup = new GainNode(audio, { gain: 1 / limiterMakeup });
  limiter.connect(unmakeup).connect(audio.destination);
  gain.connect(audio.destination);
  let limited = false;
  return {
    input: gain,
    setGain: (value) => {
      audioContext();
      gain.gain.value = value;
      if (limited === (value !== 1)) return;
      limited = value !== 1;
      gain.disconnect();
      gain.connect(limited ? limiter : audio.destination);
    },
  };
}

/**
 * Routes `element` through a gain node. From then on the element sounds only through the
 * audio context, so this is made once, when levelling is first used, inside a tap: the
 * browser lets an audio context start there.
 */
export function mediaElementGainStage(element: HTMLMediaElement): GainStage {
  const audio = audioContext();
  const stage = levelStage(audio);
  audio.createMediaElementSource(element).connect(stage.input);
  return stage;
}

/** A decoded file, or a decoded first part of one. */
export interface DecodedPart {
  /** In seconds. */
  readonly duration: number;
}

/** A part sounding, until it ends or is stopped. */
export interface SoundingPart {
  /** Ends it at context time `at`, fading it out over the `fade` seconds before. */
  stop(at: number, fade?: number): void;
  /** Called once it has ended, by itself or stopped. */
  onended: (() => void) | undefined;
}

/** The part of Web Audio the clip output uses. */
export interface ClipGraph<Part extends DecodedPart> {
  /** The context's time, in seconds. */
  now(): number;
  /** Lets the context run (inside a tap where a browser asks for one). */
  resume(): Promise<void>;
  decode(bytes: Uint8Array): Promise<Part>;
  /** Plays `part` from `offset` s at context time `at`, fading in over `fade` s if given. */
  start(part: Part, at: number, offset: number, fade?: number): SoundingPart;
  setGain(gain: number): void;
}

/** The page's audio context as the clip output's graph. */
export function webAudioGraph(): ClipGraph<AudioBuffer> {
  let stage: LevelStage | undefined;
  const stageOf = (audio: AudioContext) => (stage ??= levelStage(audio));
  return {
    now: () => audioContext().currentTime,
    resume: async () => {
      const audio = audioContext();
      if (audio.state !== 'running') await audio.resume();
    },
    // A copy: the decoder takes its buffer away.
    decode: (bytes) => audioContext().decodeAudioData(bytes.slice().buffer),
    start: (part, at, offset, fade) => {
      const audio = audioContext();
      const source = new AudioBufferSourceNode(audio, { buffer: part });
      const level = new GainNode(audio, { gain: fade === undefined ? 1 : 0 });
      source.connect(level).connect(stageOf(audio).input);
      if (fade !== undefined) {
        level.gain.setValueAtTime(0, at);
        level.gain.linearRampToValueAtTime(1, at + fade);
      }
      const sounding: SoundingPart = {
        stop: (end, fadeOut) => {
          if (fadeOut !== undefined) {
            level.gain.setValueAtTime(1, end - fadeOut);
            level.gain.linearRampToValueAtTime(0, end);
          }
          try {
            source.stop(end);
          } catch {
            // A web view that takes one stop only: the later, sooner one silences it.
            level.disconnect();
          }
        },
        onended: undefined,
      };
      source.onended = () => {
        source.disconnect();
        level.disconnect();
        sounding.onended?.();
      };
      source.start(at, offset);
      return sounding;
    },
    setGain: (gain) => stageOf(audioContext()).setGain(gain),
  };
}

// A part starts playing once it holds this much sound, or all there is.
const firstPartSeconds = 1;
// The first try at decoding a file still arriving, in bytes; each next try waits for twice.
const firstDecodeBytes = 4096;
// A whole file larger than this starts from a decoding of its first part, as one arriving.
const wholeAtOnceBytes = 64 * 1024;
// The end of a decoded part may differ from the whole file's decoding at the same place (the
// decoder ends a cut-off last frame its own way): the next part takes over before it.
const tailSeconds = 0.05;
// How far ahead of the context's time a change is scheduled, and how long a cross-fade is.
const leadSeconds = 0.04;
const fadeSeconds = 0.005;

/**
 * One file played as it arrives: decoded from its first bytes, again from the start on
 * twice as many, and so on, each decoding taking over from the one before as it plays.
 */
class ArrivingClip<Part extends DecodedPart> {
  readonly ready: Promise<void>;
  readonly #graph: ClipGraph<Part>;
  readonly #events: { ended(): void; failed(): void };
  #bytes: Uint8Array = new Uint8Array(0);
  #complete = false;
  #failure: Error | undefined;
  #released = false;
  #decoding = false;
  #nextTry = firstDecodeBytes;
  #tried = 0;
  /** The longest part decoded, from how many bytes, and whether it is the whole file. */
  #latest: { part: Part; bytes: number; whole: boolean } | undefined;
  /** While it plays: the context time of its start, and the part sounding now. */
  #playing: { start: number; part: Part; whole: boolean; sounding: SoundingPart } | undefined;
  /** Every part started and not ended yet, the one handing over to the next among them. */
  readonly #sounding = new Set<SoundingPart>();
  #ready!: { resolve(): void; reject(error: Error): void };

  /** `bytes`: the whole file, or its bytes as they arrive. */
  constructor(
    bytes: Uint8Array | AsyncIterable<Uint8Array>,
    graph: ClipGraph<Part>,
    events: { ended(): void; failed(): void },
  ) {
    this.#graph = graph;
    this.#events = events;
    this.ready = new Promise((resolve, reject) => (this.#ready = { resolve, reject }));
    // Whoever opened it hears of a failure there; after that nobody need listen.
    this.ready.catch(() => {});
    if (bytes instanceof Uint8Array) {
      this.#bytes = bytes;
      this.#complete = true;
      void this.#decodeMore();
    } else {
      void this.#read(bytes);
    }
  }

  get failure(): Error | undefined {
    return this.#failure;
  }

  async #read(bytes: AsyncIterable<Uint8Array>): Promise<void> {
    try {
      for await (const chunk of bytes) {
        if (this.#released) return;
        const joined = new Uint8Array(this.#bytes.length + chunk.length);
        joined.set(this.#bytes);
        joined.set(chunk, this.#bytes.length);
        this.#bytes = joined;
        void this.#decodeMore();
      }
      this.#complete = true;
      void this.#decodeMore();
    } catch (error) {
      this.#fail(new AudioSourceError(`the file broke off: ${String(error)}`));
    }
  }

  async #decodeMore(): Promise<void> {
    if (this.#decoding || this.#released || this.#failure !== undefined) return;
    const latest = this.#latest;
    if (latest?.whole === true) return;
    const size = this.#bytes.length;
    if (this.#complete && latest !== undefined && latest.bytes === size) {
      // Nothing came since the last decoding: that was the whole file.
      latest.whole = true;
      if (this.#playing?.part === latest.part) this.#playing.whole = true;
      return;
    }
    let upTo = size;
    if (!this.#complete) {
      if (size < this.#nextTry) return;
    } else if (this.#latest === undefined && this.#tried < wholeAtOnceBytes) {
      upTo = Math.min(size, wholeAtOnceBytes);
    }
    const whole = this.#complete && upTo === size;
    this.#decoding = true;
    this.#tried = upTo;
    this.#nextTry = 2 * upTo;
    let part: Part | undefined;
    try {
      part = await this.#graph.decode(this.#bytes.subarray(0, upTo));
    } catch (error) {
      if (whole) this.#fail(new AudioSourceError(`cannot decode the file: ${String(error)}`));
    } finally {
      this.#decoding = false;
    }
    if (this.#released || this.#failure !== undefined) return;
    if (part !== undefined && (whole || part.duration >= firstPartSeconds)) {
      this.#take(part, upTo, whole);
    }
    void this.#decodeMore();
  }

  #take(part: Part, bytes: number, whole: boolean): void {
    const first = this.#latest === undefined;
    this.#latest = { part, bytes, whole };
    if (first) this.#ready.resolve();
    else if (this.#playing !== undefined) this.#carryOn(part, whole);
  }

  /** Starts it now; false when it was stopped or replaced meanwhile. */
  play(): boolean {
    const latest = this.#latest;
    if (this.#failure !== undefined || latest === undefined) {
      throw this.#failure ?? new AudioSourceError('nothing of the file can play yet');
    }
    if (this.#released) return false;
    const start = this.#graph.now();
    const { part, whole } = latest;
    this.#sound({ start, part, whole }, this.#graph.start(part, start, 0));
    return true;
  }

  /** Moves what plays over to `part`, a longer decoding of the same file. */
  #carryOn(part: Part, whole: boolean): void {
    const playing = this.#playing!;
    const now = this.#graph.now();
    const end = playing.start + playing.part.duration;
    if (now + leadSeconds >= end) {
      // The part before has run out, or is about to: go on from where it ends.
      const at = Math.max(end, now + leadSeconds);
      const offset = playing.part.duration;
      this.#sound({ start: at - offset, part, whole }, this.#graph.start(part, at, offset));
      return;
    }
    const at = Math.max(end - tailSeconds, now + leadSeconds);
    const offset = at - playing.start;
    playing.sounding.stop(at + fadeSeconds, fadeSeconds);
    this.#sound(
      { start: playing.start, part, whole },
      this.#graph.start(part, at, offset, fadeSeconds),
    );
  }

  #sound(playing: { start: number; part: Part; whole: boolean }, sounding: SoundingPart): void {
    const current = { ...playing, sounding };
    this.#playing = current;
    this.#sounding.add(sounding);
    sounding.onended = () => {
      this.#sounding.delete(sounding);
      if (this.#playing !== current) return;
      // A part that is not the whole file ran out before the next one was decoded: the
      // next one goes on from there.
      if (current.whole) this.#events.ended();
    };
  }

  stop(): void {
    this.#released = true;
    this.#playing = undefined;
    const now = this.#graph.now();
    for (const sounding of this.#sounding) sounding.stop(now);
    this.#sounding.clear();
    this.#ready.reject(new AudioSourceError('the source was replaced before it could play'));
  }

  #fail(error: Error): void {
    if (this.#released || this.#failure !== undefined) return;
    this.#failure = error;
    this.#ready.reject(error);
    if (this.#playing === undefined) return;
    this.stop();
    this.#events.failed();
  }
}

/** The bytes of a file the web view serves (a file on the device), as they arrive. */
async function* addressBytes(address: string): AsyncGenerator<Uint8Array> {
  const response = await fetch(address);
  if (!response.ok || response.body === null) {
    throw new AudioSourceError(`${address} answered ${response.status}`);
  }
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    yield value;
  }
}

/**
 * The clip output of the phone shell: each clip decoded and played through the audio
 * context, a file still arriving from its first bytes on. `playing` turns true when playback
 * is started, false as soon as a stop is requested, and when the clip ends or its download
 * breaks off.
 */
export class WebAudioPlayer<Part extends DecodedPart = AudioBuffer> implements ClipAudioPlayer {
  readonly #graph: ClipGraph<Part>;
  readonly #flag = new PlayingFlag();
  #clip: ArrivingClip<Part> | undefined;

  constructor(graph: ClipGraph<Part>) {
    this.#graph = graph;
  }

  get playing(): boolean {
    return this.#flag.value;
  }

  subscribe(listener: (playing: boolean) => void): () => void {
    return this.#flag.subscribe(listener);
  }

  /** Starts the audio context inside the tap, where a browser requires one. */
  unlock(): void {
    this.#graph.resume().catch(() => {});
  }

  /** Every clip plays through the gain stage already. */
  enableGain(): void {}

  setGain(gain: number): void {
    this.#graph.setGain(gain);
  }

  stop(): void {
    this.#flag.set(false);
    this.#clip?.stop();
  }

  async setSource(file: Blob): Promise<void> {
    const bytes = new Uint8Array(await file.arrayBuffer());
    return this.#open(bytes);
  }

  setStream(stream: ByteStream): Promise<void> {
    return this.#open(stream.bytes());
  }

  setAddress(address: string): Promise<void> {
    return this.#open(addressBytes(address));
  }

  #open(bytes: Uint8Array | AsyncIterable<Uint8Array>): Promise<void> {
    this.#clip?.stop();
    const clip: ArrivingClip<Part> = new ArrivingClip(bytes, this.#graph, {
      ended: () => {
        if (this.#clip === clip) this.#flag.set(false);
      },
      failed: () => {
        if (this.#clip === clip) this.#flag.set(false);
      },
    });
    this.#clip = clip;
    return clip.ready;
  }

  async play(): Promise<void> {
    const clip = this.#clip;
    if (clip === undefined) throw new AudioSourceError('no source to play');
    if (clip.failure !== undefined) {
      throw new AudioSourceError(`source failed before it played: ${clip.failure.message}`);
    }
    await this.#graph.resume();
    // A later tap or a stop may have come while the context started.
    if (this.#clip === clip && clip.play()) this.#flag.set(true);
  }
}
