import { ServiceToken } from '../dependency_injection';
import { debugPrint, describeError } from '../utils/debug';
import { isNativePlatform } from './runtime';
import { nativePlugin } from './native_plugin';

/** Keeps the screen from dimming and locking. */
export interface ScreenWakePlatform {
  /** Keeps the screen on until `allowSleep`; rejects when that is refused or not possible. */
  keepOn(): Promise<void>;
  allowSleep(): Promise<void>;
}

/** The part of the Screen Wake Lock API used here. */
export interface WakeLockSource {
  request(type: 'screen'): Promise<WakeLockSentinel>;
}

/**
 * The Screen Wake Lock API. The browser lets go of the lock whenever the page is hidden, so
 * while the screen is wanted on, the lock is asked for again each time the page shows.
 */
export class WebScreenWake implements ScreenWakePlatform {
  readonly #source: () => WakeLockSource | undefined;
  #wanted = false;
  #sentinel: WakeLockSentinel | undefined;

  constructor(
    source: () => WakeLockSource | undefined = () => navigator.wakeLock,
    document: Document = window.document,
  ) {
    this.#source = source;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState !== 'visible' || !this.#wanted) return;
      if (this.#sentinel !== undefined) return;
      this.#acquire().catch((error: unknown) =>
        debugPrint(`screen wake lock not taken again: ${describeError(error).text}`),
      );
    });
  }

  async keepOn(): Promise<void> {
    this.#wanted = true;
    await this.#acquire();
  }

  async allowSleep(): Promise<void> {
    this.#wanted = false;
    const sentinel = this.#sentinel;
    this.#sentinel = undefined;
    await sentinel?.release();
  }

  async #acquire(): Promise<void> {
    const source = this.#source();
    if (source === undefined) throw new Error('the Screen Wake Lock API is not available');
    const sentinel = await source.request('screen');
    // Let go when the screen stopped being wanted while the request ran.
    if (!this.#wanted) {
      await sentinel.release();
      return;
    }
    const previous = this.#sentinel;
    this.#sentinel = sentinel;
    sentinel.addEventListener('release', () => {
      if (this.#sentinel === sentinel) this.#sentinel = undefined;
    });
    await previous?.release();
  }
}

const withKeepAwake = nativePlugin(
  () => import('@capacitor-community/keep-awake'),
  (module) => module.KeepAwake,
);

/** The window's keep-screen-on flag, through the keep-awake plugin. */
export const nativeScreenWake: ScreenWakePlatform = {
  keepOn: () => withKeepAwake((keepAwake) => keepAwake.keepAwake()),
  allowSleep: () => withKeepAwake((keepAwake) => keepAwake.allowSleep()),
};

/** The back-end in use: the platform's unless one is registered first (tests register fakes). */
export const screenWakeToken = new ServiceToken<ScreenWakePlatform>('ScreenWake', () =>
  isNativePlatform() ? nativeScreenWake : new WebScreenWake(),
);
