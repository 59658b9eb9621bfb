// The audio output of the tests: a scripted media element and a record of the audio focus.
import type { AudioFocusPlatform } from '../platform/audio_focus';
import type { AudioElement } from '../platform/audio_player';

/**
 * A scripted audio element for tests: `src` changes start loading, `finishLoading` and
 * `failLoading` complete it, and each state change queues its event like a browser does.
 */
export class FakeAudioElement implements AudioElement {
  #src = '';
  paused = true;
  ended = false;
  error: { code: number; message: string } | null = null;
  /** Whether `play()` rejects, as with an autoplay restriction. */
  refusePlay = false;
  /** Sources that started sounding, in order. */
  readonly played: string[] = [];
  readonly #listeners = new Map<string, Set<() => void>>();

  get src(): string {
    return this.#src;
  }

  set src(value: string) {
    const hadSource = this.#src !== '';
    this.#src = value;
    this.paused = true;
    this.ended = false;
    this.error = null;
    if (hadSource) this.#queue('emptied');
  }

  play(): Promise<void> {
    if (this.refusePlay) return Promise.reject(new DOMException('not allowed', 'NotAllowedError'));
    if (this.paused) {
      this.paused = false;
      this.#queue('play');
    }
    // Sound starts a little later, and only if nothing paused it in the meantime.
    const source = this.#src;
    setTimeout(() => {
      if (source !== '' && !this.paused && this.#src === source) this.played.push(source);
    }, 0);
    return Promise.resolve();
  }

  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.#queue('pause');
  }

  finishLoading(): void {
    this.#queue('canplay');
  }

  failLoading(message = 'MEDIA_ELEMENT_ERROR: Format error'): void {
    this.error = { code: 4, message };
    this.#queue('error');
  }

  /** Playback reached the end of the file. */
  end(): void {
    this.paused = true;
    this.ended = true;
    this.#queue('pause');
    this.#queue('ended');
  }

  addEventListener(type: string, listener: () => void): void {
    const set = this.#listeners.get(type) ?? new Set();
    set.add(listener);
    this.#listeners.set(type, set);
  }

  removeEventListener(type: string, listener: () => void): void {
    this.#listeners.get(type)?.delete(listener);
  }

  #queue(type: string): void {
    setTimeout(() => this.#listeners.get(type)?.forEach((listener) => listener()), 0);
  }
}

/** Records the calls, for tests. */
export class MemoryAudioFocus implements AudioFocusPlatform {
  readonly calls: ('request' | 'abandon')[] = [];

  async request(): Promise<void> {
    this.calls.push('request');
  }

  async abandon(): Promise<void> {
    this.calls.push('abandon');
  }
}
