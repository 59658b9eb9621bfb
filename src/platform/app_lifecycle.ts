// Whether the app is in front, and each time it was held: sent behind another app (the game),
// or frozen there. Work that spans a hold may have been stopped by the platform rather than
// have failed: a frozen page runs no script, a frozen app's connections may be dropped, and
// whatever falls due meanwhile (a time-out among it) comes at once when it thaws.
import { ServiceToken } from '../dependency_injection';
import { debugPrint, describeError } from '../utils/debug';
import { withApp } from './native_app';
import { isNativePlatform } from './runtime';

export interface AppLifecycle {
  /** The holds so far; a change since some moment means the app was held after it. */
  readonly holds: number;
  /** Shown and not frozen. */
  readonly inFront: boolean;
  /** Hears each hold and each return to the front; returns the function that stops it. */
  subscribe(listener: () => void): () => void;
}

/** A lifecycle that is told of holds and returns; the platform's and the tests' alike. */
export class AppLifecycleState implements AppLifecycle {
  #holds = 0;
  #inFront = true;
  readonly #listeners = new Set<() => void>();

  get holds(): number {
    return this.#holds;
  }

  get inFront(): boolean {
    return this.#inFront;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  hold(): void {
    this.#holds++;
    this.#inFront = false;
    this.#listeners.forEach((listener) => listener());
  }

  front(): void {
    if (this.#inFront) return;
    this.#inFront = true;
    this.#listeners.forEach((listener) => listener());
  }
}

/** Calls `hold` and `front` on the App plugin's "pause" and "resume". */
export type PauseAndResume = (hold: () => void, front: () => void) => void;

const appPauseAndResume: PauseAndResume = (hold, front) => {
  withApp(async (App) => {
    await App.addListener('pause', hold);
    await App.addListener('resume', front);
  }).catch((error: unknown) =>
    debugPrint(`app pause and resume not heard: ${describeError(error).text}`),
  );
};

/**
 * The page's lifecycle (hidden and shown, frozen and resumed) and in the native shell the
 * activity's, which may pause the app while its window still shows (split screen on older
 * systems).
 */
export function platformAppLifecycle(
  page: Document = document,
  pauseAndResume: PauseAndResume | undefined = isNativePlatform() ? appPauseAndResume : undefined,
): AppLifecycle {
  const state = new AppLifecycleState();
  const shown = () => page.visibilityState === 'visible';
  const front = () => shown() && state.front();
  if (!shown()) state.hold();
  page.addEventListener('visibilitychange', () => (shown() ? state.front() : state.hold()));
  page.addEventListener('freeze', () => state.hold());
  page.addEventListener('resume', front);
  pauseAndResume?.(() => state.hold(), front);
  return state;
}

/** The lifecycle of the process: the platform's unless one is registered first (tests). */
export const appLifecycleToken = new ServiceToken<AppLifecycle>('AppLifecycle', () =>
  platformAppLifecycle(),
);

/** Settles once the app is in front, or when `signal` aborts. */
export function inFront(lifecycle: AppLifecycle, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (lifecycle.inFront || signal.aborted) return resolve();
    const done = () => {
      stop();
      signal.removeEventListener('abort', done);
      resolve();
    };
    const stop = lifecycle.subscribe(() => lifecycle.inFront && done());
    signal.addEventListener('abort', done);
  });
}
