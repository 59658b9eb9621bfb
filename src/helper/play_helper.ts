import {
  AudioPlayer,
  AudioSourceError,
  createAudioElement,
  type ClipAudioPlayer,
} from '../platform/audio_player';
import { audioFocusToken, HeldAudioFocus } from '../platform/audio_focus';
import { fileCacheToken } from '../platform/file_cache';
import { isNativePlatform } from '../platform/runtime';
import {
  decodeAudioFile,
  mediaElementGainStage,
  webAudioGraph,
  WebAudioPlayer,
} from '../platform/web_audio';
import { appStore } from '../base/app_store';
import { getIt, ServiceToken } from '../dependency_injection';
import { ToastExt } from '../ext/toast_ext';
import { UserSettings } from '../repositories/user_settings';
import { debugPrint, describeError } from '../utils/debug';
import { ClipLoudness } from './clip_loudness';
import { offlineLibraryToken } from './offline_library';
import { loadingUrlProvider, playingUrlProvider } from './player_state';

/** How a `playMusic` call ended: sounding, failed, or overtaken by a later tap or a stop. */
export type PlayOutcome = 'playing' | 'failed' | 'superseded';

/** Where kept copies of clips are looked up before the file cache. */
export interface KeptClips {
  /** The kept copy of `url` as the element opens it: its bytes, or a device address. */
  find(url: string): Promise<Blob | string | undefined>;
}

/** Where the player looks for kept copies: the offline library, unless one is registered. */
export const keptClipsToken = new ServiceToken<KeptClips>('KeptClips', () =>
  getIt.get(offlineLibraryToken),
);

/** The loudness measures of "音量均衡", kept with the cached files. */
export const clipLoudnessToken = new ServiceToken<ClipLoudness>(
  'ClipLoudness',
  () => new ClipLoudness(getIt.get(fileCacheToken), decodeAudioFile),
);

/**
 * The clip player of the process: its audio player, and what it is doing in the root store's
 * cells of `player_state.ts`. Registered, so a test starts with a new one as a new process
 * would. While a clip sounds it holds the phone's audio focus that lets the game beside it go
 * on lowered, unless "与游戏声音混合" asks for none.
 */
export class ClipPlayer {
  readonly player: ClipAudioPlayer;
  readonly #store = appStore();
  // Each tap and each stop takes a new number; only the latest may start playback.
  #request = 0;
  // The address whose file is the player's source.
  #sourceUrl: string | undefined;

  constructor(player: ClipAudioPlayer, focus = new HeldAudioFocus(getIt.get(audioFocusToken))) {
    this.player = player;
    player.subscribe((playing) => {
      this.#store.set(playingUrlProvider, playing ? this.#sourceUrl : undefined);
      focus.set(playing && !UserSettings.mixWithGame);
    });
  }

  async playMusic(url: string): Promise<PlayOutcome> {
    debugPrint(`url ${url}`);
    const request = ++this.#request;
    const player = this.player;
    if (player.playing) player.stop();
    const levelling = UserSettings.evenLoudness;
    // Still inside the tap: later playback, after the file arrives, needs no new gesture.
    if (levelling) player.enableGain();
    player.unlock();
    this.#store.set(loadingUrlProvider, url);
    const fileCache = getIt.get(fileCacheToken);
    try {
      const kept = await getIt.get(keptClipsToken).find(url);
      if (request !== this.#request) return 'superseded';
      let gain: number | Promise<number> = 1;
      if (kept instanceof Blob) {
        if (levelling) gain = getIt.get(clipLoudnessToken).gainFor(url, kept);
        await player.setSource(kept);
      } else if (kept !== undefined) {
        if (levelling) gain = getIt.get(clipLoudnessToken).gainFor(url, await fileAt(kept));
        await player.setAddress(kept);
      } else if (levelling) {
        // The measure needs the whole file; it opens in the element while it is measured.
        const file = await fileCache.getSingleFile(url);
        if (request !== this.#request) return 'superseded';
        gain = getIt.get(clipLoudnessToken).gainFor(url, file);
        await player.setSource(file);
      } else {
        // A clip not cached yet plays as its bytes arrive.
        const file = await fileCache.open(url);
        if (request !== this.#request) return 'superseded';
        if (file.kind === 'stored') await player.setSource(file.blob);
        else await player.setStream(file.download);
      }
      const levelledGain = await gain;
      if (request !== this.#request) return 'superseded';
      this.#sourceUrl = url;
      player.setGain(levelledGain);
      await player.play();
      return 'playing';
    } catch (error) {
      if (request !== this.#request) return 'superseded';
      debugPrint(`错误 ${describeError(error).text}`);
      // A file the element cannot open would fail the same way from the cache every time.
      if (error instanceof AudioSourceError) await fileCache.remove(url);
      return 'failed';
    } finally {
      if (request === this.#request) this.#store.set(loadingUrlProvider, undefined);
    }
  }

  closeAll(): void {
    this.#request++;
    this.#store.set(loadingUrlProvider, undefined);
    this.player.stop();
    ToastExt.toast('已停止播放');
  }
}

/**
 * The clip player of the process, made on first use: on the phone through Web Audio, in a
 * browser with the page's audio element.
 */
export const clipPlayerToken = new ServiceToken<ClipPlayer>('ClipPlayer', () => {
  if (isNativePlatform()) return new ClipPlayer(new WebAudioPlayer(webAudioGraph()));
  const element = createAudioElement();
  return new ClipPlayer(
    new AudioPlayer(element, undefined, { gainStage: () => mediaElementGainStage(element) }),
  );
});

const clipPlayer = () => getIt.get(clipPlayerToken);

/** The one clip player of the app. */
export class PlayHelper {
  /** The shared audio player, made on first use and kept for the run. */
  static get play(): ClipAudioPlayer {
    return clipPlayer().player;
  }

  /**
   * Stops what plays and plays the clip at `url`: its kept copy, its copy in the file cache,
   * or, not cached yet, as its bytes arrive. Of several taps in a row, the last one plays. A
   * clip that cannot be fetched or opened plays nothing and leaves one diagnostic line. With
   * "音量均衡" on, the clip plays at the levelled gain, which needs the whole file first.
   * Callers need not wait: what it yields is for those that tell the user about a clip that
   * did not play.
   */
  static playMusic(url: string): Promise<PlayOutcome> {
    return clipPlayer().playMusic(url);
  }

  /** Stops playback, also of a clip still being fetched, and says so. */
  static closeAll(): void {
    clipPlayer().closeAll();
  }
}

/** The bytes of a file on the device, read through its web address. */
async function fileAt(address: string): Promise<Blob> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`${address} answered ${response.status}`);
  return response.blob();
}
