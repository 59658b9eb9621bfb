// The phone's audio focus around each clip, through the app's own AudioFocus plugin
// (android/app/src/main/java/com/lorvane/app_zarvo/AudioFocusPlugin.java): transient focus
// that lets the game beside the app go on, lowered, while a clip sounds. A browser has no
// such plugin; there the web view's own media focus is all there is.
import { ServiceToken } from '../dependency_injection';
import { debugPrint, describeError } from '../utils/debug';
import { nativePlugin } from './native_plugin';
import { isNativePlatform } from './runtime';

/** Asks the platform for audio focus and gives it back. */
export interface AudioFocusPlatform {
  /** Transient focus that lets others play on at a lowered volume. */
  request(): Promise<void>;
  abandon(): Promise<void>;
}

/** The app's own plugin, as the page calls it. */
interface AudioFocusPlugin {
  /** AUDIOFOCUS_GAIN_TRANSIENT_MAY_DUCK; `granted` is false when another app holds it. */
  request(): Promise<{ granted: boolean }>;
  abandon(): Promise<void>;
}

let registered: Promise<{ AudioFocus: AudioFocusPlugin }> | undefined;

// Registered once: every call goes through the same plugin object, in the order made.
const withAudioFocus = nativePlugin(
  () =>
    (registered ??= import('@capacitor/core').then(({ registerPlugin }) => ({
      AudioFocus: registerPlugin<AudioFocusPlugin>('AudioFocus'),
    }))),
  (module) => module.AudioFocus,
);

export const nativeAudioFocus: AudioFocusPlatform = {
  request: () =>
    withAudioFocus(async (plugin) => {
      const { granted } = await plugin.request();
      if (!granted) debugPrint('audio focus refused: the clip plays over the other sound');
    }),
  abandon: () => withAudioFocus((plugin) => plugin.abandon()),
};

/** Where no plugin asks: the browser. */
const noAudioFocus: AudioFocusPlatform = {
  request: async () => {},
  abandon: async () => {},
};

/** The back-end in use: the platform's unless one is registered first (tests register fakes). */
export const audioFocusToken = new ServiceToken<AudioFocusPlatform>('AudioFocus', () =>
  isNativePlatform() ? nativeAudioFocus : noAudioFocus,
);

/**
 * The focus of one player: asked once when it is to be held, given back once when not,
 * each call in the order of the changes. A failing call leaves one diagnostic line.
 */
export class HeldAudioFocus {
  readonly #platform: AudioFocusPlatform;
  #held = false;

  constructor(platform: AudioFocusPlatform) {
    this.#platform = platform;
  }

  set(held: boolean): void {
    if (held === this.#held) return;
    this.#held = held;
    const call = held ? this.#platform.request() : this.#platform.abandon();
    call.catch((error: unknown) =>
      debugPrint(`audio focus not ${held ? 'taken' : 'given back'}: ${describeError(error).text}`),
    );
  }
}
