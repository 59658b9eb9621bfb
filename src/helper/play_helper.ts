import { AudioPlayer, AudioSourceError, createAudioElement } from '../platform/audio_player';
import { sharedFileCache, type FileCache } from '../platform/file_cache';
import { decodeAudioFile, mediaElementGainStage } from '../platform/web_audio';
import { ToastExt } from '../ext/toast_ext';
import { UserSettings } from '../repositories/user_settings';
import { debugPrint, describeError } from '../utils/debug';
import { ClipLoudness } from './clip_loudness';
import { PlayingUrl } from './playing_url';

/** How a `playMusic` call ended: sounding, failed, or overtaken by a later tap or a stop. */
export type PlayOutcome = 'playing' | 'failed' | 'superseded';

/** The one clip player of the app. */
export class PlayHelper {
  static #play: AudioPlayer | undefined;
  static #fileCache: FileCache | undefined;
  static #loudness: ClipLoudness | undefined;
  /** Whether "音量均衡" is on. */
  static isLevelling: () => boolean = () => UserSettings.evenLoudness;
  // Each tap and each stop takes a new number; only the latest may start playback.
  static #request = 0;
  // The address whose file is the player's source.
  static #sourceUrl: string | undefined;

  /** The shared audio player, made on first use and kept for the run. */
  static get play(): AudioPlayer {
    if (this.#play === undefined) {
      const element = createAudioElement();
      this.#play = this.#publishPlaying(
        new AudioPlayer(element, undefined, () => mediaElementGainStage(element)),
      );
    }
    return this.#play;
  }

  static #publishPlaying(player: AudioPlayer): AudioPlayer {
    player.subscribe((playing) => PlayingUrl.set(playing ? this.#sourceUrl : undefined));
    return player;
  }

  static get #cache(): FileCache {
    return (this.#fileCache ??= sharedFileCache());
  }

  static get #levelling(): ClipLoudness {
    return (this.#loudness ??= new ClipLoudness(this.#cache, decodeAudioFile));
  }

  /**
   * Stops what plays and plays the clip at `url` from the file cache. Of several taps in a
   * row, the last one plays. A clip that cannot be fetched or opened plays nothing and
   * leaves one diagnostic line. With "音量均衡" on, the clip plays at the levelled gain.
   * Callers need not wait: what it yields is for those that tell the user about a clip that
   * did not play.
   */
  static async playMusic(url: string): Promise<PlayOutcome> {
    debugPrint(`url ${url}`);
    const request = ++this.#request;
    const player = this.play;
    if (player.playing) player.stop();
    const levelling = this.isLevelling();
    // Still inside the tap: later playback, after the file arrives, needs no new gesture.
    if (levelling) player.enableGain();
    player.unlock();
    try {
      const file = await this.#cache.getSingleFile(url);
      if (request !== this.#request) return 'superseded';
      // The file opens in the element while its loudness is read or measured.
      const [, gain] = await Promise.all([
        player.setSource(file),
        levelling ? this.#levelling.gainFor(url, file) : 1,
      ]);
      if (request !== this.#request) return 'superseded';
      this.#sourceUrl = url;
      player.setGain(gain);
      await player.play();
      return 'playing';
    } catch (error) {
      if (request !== this.#request) return 'superseded';
      debugPrint(`错误 ${describeError(error).text}`);
      // A file the element cannot open would fail the same way from the cache every time.
      if (error instanceof AudioSourceError) await this.#cache.remove(url);
      return 'failed';
    }
  }

  /** Stops playback, also of a clip still being fetched, and says so. */
  static closeAll(): void {
    this.#request++;
    this.play.stop();
    ToastExt.toast('已停止播放');
  }

  /** Starts over with the given player and file cache, as a new process would. For tests. */
  static resetForTests(player: AudioPlayer, fileCache: FileCache, loudness?: ClipLoudness): void {
    this.#play = this.#publishPlaying(player);
    this.#fileCache = fileCache;
    this.#loudness = loudness;
    this.#request = 0;
    this.#sourceUrl = undefined;
    PlayingUrl.set(undefined);
  }
}
