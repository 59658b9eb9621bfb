// The audio output with its observable playing flag. In a browser it is one media element,
// the web view's own `HTMLAudioElement`; the phone shell plays through Web Audio instead
// (web_audio.ts), where a clip asks the web view for no audio focus.
import type { GainStage } from './web_audio';
import { mediaSourceStreamer, type ByteStream, type MediaStreamer } from './media_stream';

type Listener = (playing: boolean) => void;

/** What the clip player asks of an audio output. */
export interface ClipAudioPlayer {
  /**
   * True from a started playback until a stop is requested, or until playback pauses, ends
   * or fails by itself.
   */
  readonly playing: boolean;
  /** Hears every later change of `playing`; returns the function that stops listening. */
  subscribe(listener: Listener): () => void;
  /** Called inside a tap: lets later playback start without a new user gesture. */
  unlock(): void;
  /** Puts the gain stage in place, inside a tap. */
  enableGain(): void;
  /** Sets the gain of what plays from now on. */
  setGain(gain: number): void;
  stop(): void;
  /** Sets the file as source, releasing the previous one, and waits until it can play. */
  setSource(file: Blob): Promise<void>;
  /** Sets a file still arriving as source and waits until its first part can play. */
  setStream(stream: ByteStream & { readonly done: Promise<Blob> }): Promise<void>;
  /** Sets an address of a file on the device and waits as above. */
  setAddress(address: string): Promise<void>;
  /** Starts playback without waiting for its end. */
  play(): Promise<void>;
}

/**
 * A playing flag. Subscribers hear of each change later, never inside the call that made
 * it.
 */
export class PlayingFlag {
  readonly #listeners = new Set<Listener>();
  #playing = false;

  get value(): boolean {
    return this.#playing;
  }

  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  set(playing: boolean): void {
    if (this.#playing === playing) return;
    this.#playing = playing;
    queueMicrotask(() => this.#listeners.forEach((listener) => listener(playing)));
  }
}

/** The part of `HTMLAudioElement` the player uses. */
export interface AudioElement {
  src: string;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly error: { readonly code: number; readonly message: string } | null;
  play(): Promise<void>;
  pause(): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

export class AudioSourceError extends Error {
  override name = 'AudioSourceError';
}

/**
 * One audio player on a media element. `playing` turns true when playback is started, false
 * as soon as a stop is requested, and follows the element when playback pauses, ends or
 * fails by itself.
 */
export class AudioPlayer implements ClipAudioPlayer {
  readonly #element: AudioElement;
  readonly #flag = new PlayingFlag();
  readonly #createObjectUrl: (blob: Blob) => string;
  readonly #revokeObjectUrl: (url: string) => void;
  readonly #makeGainStage: (() => GainStage) | undefined;
  #gainStage: GainStage | undefined;
  readonly #streamer: MediaStreamer | undefined;
  /** Whether the element has played once, which lifts a browser's gesture rule for good. */
  #unlocked = false;
  /** The source set last, and what frees it once replaced. */
  #source: { readonly url: string; release(): void } | undefined;

  constructor(
    element: AudioElement,
    objectUrls: { create(blob: Blob): string; revoke(url: string): void } = {
      create: (blob) => URL.createObjectURL(blob),
      revoke: (url) => URL.revokeObjectURL(url),
    },
    options: {
      /** Makes the gain stage the levelled clips play through, on first use. */
      gainStage?: () => GainStage;
      /** Plays a download as its bytes arrive; absent where the platform cannot. */
      streamer?: MediaStreamer | undefined;
    } = {},
  ) {
    this.#element = element;
    this.#makeGainStage = options.gainStage;
    this.#createObjectUrl = objectUrls.create;
    this.#revokeObjectUrl = objectUrls.revoke;
    this.#streamer = 'streamer' in options ? options.streamer : mediaSourceStreamer();
    // Read the element's state rather than the event's name: by the time a queued event
    // arrives a later request may already have changed it.
    const follow = () =>
      this.#flag.set(this.#source !== undefined && !element.paused && !element.ended);
    for (const type of ['play', 'playing', 'pause', 'ended'])
      element.addEventListener(type, follow);
    // A source that fails once it sounds (a stream cut off) leaves the element unpaused on
    // it, as if it still played: paused, nothing stays on the broken source.
    element.addEventListener('error', () => {
      this.#flag.set(false);
      if (element.error !== null) element.pause();
    });
  }

  get playing(): boolean {
    return this.#flag.value;
  }

  subscribe(listener: Listener): () => void {
    return this.#flag.subscribe(listener);
  }

  /**
   * Lets later playback start without a user gesture. Browsers that require one unlock an
   * element once `play()` was called on it during a gesture; the pause in the same task keeps
   * anything from sounding.
   */
  unlock(): void {
    // Each replay would make the web view ask for audio focus again: once is enough.
    if (this.#unlocked) return;
    this.#element.play().catch(() => {});
    this.#element.pause();
  }

  /**
   * Puts the gain stage between the element and the output, once; without one the element
   * plays straight out. Called inside a tap, where an audio context may start.
   */
  enableGain(): void {
    if (this.#makeGainStage === undefined) throw new Error('this player has no gain stage');
    this.#gainStage ??= this.#makeGainStage();
  }

  /** Sets the gain of what plays from now on; 1 where no gain stage was put in place. */
  setGain(gain: number): void {
    if (this.#gainStage === undefined) {
      if (gain === 1) return;
      this.enableGain();
    }
    this.#gainStage!.setGain(gain);
  }

  stop(): void {
    this.#flag.set(false);
    this.#element.pause();
  }

  /** Sets the file as source, releasing the previous one, and waits until it can play. */
  setSource(file: Blob): Promise<void> {
    const url = this.#createObjectUrl(file);
    return this.#open(url, () => this.#revokeObjectUrl(url));
  }

  /**
   * Sets a file that is still arriving as source and waits until its first part can play.
   * Where the platform cannot play its type while it arrives, waits for the whole file.
   */
  async setStream(stream: ByteStream & { readonly done: Promise<Blob> }): Promise<void> {
    const opened = this.#streamer?.open(stream);
    if (opened === undefined) return this.setSource(await stream.done);
    return this.#open(opened.address, opened.release);
  }

  /** Sets an address the element opens itself (a file on the device) and waits as above. */
  setAddress(address: string): Promise<void> {
    return this.#open(address, () => {});
  }

  #open(url: string, release: () => void): Promise<void> {
    const previous = this.#source;
    this.#source = { url, release };
    const element = this.#element;
    const ready = new Promise<void>((resolve, reject) => {
      const done = () => {
        for (const type of ['canplay', 'loadeddata']) element.removeEventListener(type, onReady);
        element.removeEventListener('error', onError);
        element.removeEventListener('emptied', onReplaced);
      };
      const onReady = () => {
        done();
        resolve();
      };
      // Events still queued for an earlier source are not about this one.
      const onError = () => {
        if (element.src !== url) return;
        done();
        reject(new AudioSourceError(`cannot open ${url}: ${mediaErrorText(element.error)}`));
      };
      const onReplaced = () => {
        if (element.src === url) return;
        done();
        reject(new AudioSourceError(`source ${url} was replaced before it could play`));
      };
      for (const type of ['canplay', 'loadeddata']) element.addEventListener(type, onReady);
      element.addEventListener('error', onError);
      element.addEventListener('emptied', onReplaced);
    });
    element.src = url;
    previous?.release();
    return ready;
  }

  /** Starts playback without waiting for its end. */
  async play(): Promise<void> {
    // A stream can break after its first part opened and before this call: played, the
    // element would sit on the broken source as if playing.
    const failed = this.#element.error;
    if (failed !== null) {
      throw new AudioSourceError(`source failed before it played: ${mediaErrorText(failed)}`);
    }
    this.#flag.set(true);
    try {
      await this.#element.play();
      this.#unlocked = true;
    } catch (error) {
      this.#flag.set(false);
      throw error;
    }
  }
}

function mediaErrorText(error: AudioElement['error']): string {
  return error?.message || `code ${error?.code}`;
}

/** The web view's audio element. */
export function createAudioElement(): HTMLAudioElement {
  return new Audio();
}
