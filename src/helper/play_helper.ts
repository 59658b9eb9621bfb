import { AudioPlayer, AudioSourceError, createAudioElement } from '../platform/audio_player';
import { sharedFileCache, type FileCache } from '../platform/file_cache';
import { decodeAudioFile, mediaElementGainStage } from '../platform/web_audio';
import { ToastExt } from '../ext/toast_ext';
import { UserSettings } from '../repositories/user_settings';
import { debugPrint, describeError } from '../utils/debug';
import { ClipLoudness } from './clip_loudness';
import { sharedOfflineLibrary } from './offline_library';
import { PlayingUrl } from './playing_url';

/** How a `playMusic` call ended: sounding, failed, or overtaken by a later tap or a stop. */
export type PlayOutcome = 'playing' | 'failed' | 'superseded';

/** Where kept copies of clips are looked up before the file cache. */
export interface KeptClips {
  /** The kept copy of `url` as the element opens it: its bytes, or a device address. */
  find(url: string): Promise<Blob | string | undefined>;
}

/** The one clip player of the app. */
export class PlayHelper {
  static #play: AudioPlayer | undefined;
  static #fileCache: FileCache | undefined;
  static #loudness: ClipLoudness | undefined;
  static #kept: KeptClips | undefined;
  /** Whether "音量均衡" is on. */
  static isLevelling: () => boolean = () => UserSettings.evenLoudness;
  // Each tap and each stop takes a new number; only the latest may start playback.
  static #request = 0;
  // The address whose file is the player's source.
  static #sourceUrl: string | undefined;
  static #loading: string | undefined;
  static readonly #loadingListeners = new Set<() => void>();

  /** The shared audio player, made on first use and kept for the run. */
  static get play(): AudioPlayer {
    if (this.#play === undefined) {
      const element = createAudioElement();
      this.#play = this.#publishPlaying(
        new AudioPlayer(element, undefined, { gainStage: () => mediaElementGainStage(element) }),
      );
    }
    return this.#play;
  }

  static #publishPlaying(player: AudioPlayer): AudioPlayer {
    player.subscribe((playing) => PlayingUrl.set(playing ? this.#sourceUrl : undefined));
    return player;
  }

  /** The file cache clips play through; prefetching fills the same one. */
  static get fileCache(): FileCache {
    return (this.#fileCache ??= sharedFileCache());
  }

  static get #levelling(): ClipLoudness {
    return (this.#loudness ??= new ClipLoudness(this.fileCache, decodeAudioFile));
  }

  /** The address of the tapped clip until its first sound (or its failure), else absent. */
  static get loadingUrl(): string | undefined {
    return this.#loading;
  }

  /** Hears each change of `loadingUrl`; returns the function that stops listening. */
  static subscribeLoading(listener: () => void): () => void {
    this.#loadingListeners.add(listener);
    return () => this.#loadingListeners.delete(listener);
  }

  static #setLoading(url: string | undefined): void {
    if (this.#loading === url) return;
    this.#loading = url;
    this.#loadingListeners.forEach((listener) => listener());
  }

  /**
   * Stops what plays and plays the clip at `url`: its kept copy, its copy in the file cache,
   * or, not cached yet, as its bytes arrive. Of several taps in a row, the last one plays. A
   * clip that cannot be fetched or opened plays nothing and leaves one diagnostic line. With
   * "音量均衡" on, the clip plays at the levelled gain, which needs the whole file first.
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
    this.#setLoading(url);
    try {
      const kept = await (this.#kept ?? sharedOfflineLibrary()).find(url);
      if (request !== this.#request) return 'superseded';
      let gain: number | Promise<number> = 1;
      if (kept instanceof Blob) {
        if (levelling) gain = this.#levelling.gainFor(url, kept);
        await player.setSource(kept);
      } else if (kept !== undefined) {
        if (levelling) gain = this.#levelling.gainFor(url, await fileAt(kept));
        await player.setAddress(kept);
      } else if (levelling) {
        // The measure needs the whole file; it opens in the element while it is measured.
        const file = await this.fileCache.getSingleFile(url);
        if (request !== this.#request) return 'superseded';
        gain = this.#levelling.gainFor(url, file);
        await player.setSource(file);
      } else {
        // A clip not cached yet plays as its bytes arrive.
        const file = await this.fileCache.open(url);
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
      if (error instanceof AudioSourceError) await this.fileCache.remove(url);
      return 'failed';
    } finally {
      if (request === this.#request) this.#setLoading(undefined);
    }
  }

  /** Stops playback, also of a clip still being fetched, and says so. */
  static closeAll(): void {
    this.#request++;
    this.#setLoading(undefined);
    this.play.stop();
    ToastExt.toast('已停止播放');
  }

  /** Starts over with the given player and caches, as a new process would. For tests. */
  static resetForTests(
    player: AudioPlayer,
    fileCache: FileCache,
    options: { loudness?: ClipLoudness; kept?: KeptClips } = {},
  ): void {
    this.#play = this.#publishPlaying(player);
    this.#fileCache = fileCache;
    this.#loudness = options.loudness;
    this.#kept = options.kept ?? { find: async () => undefined };
    this.#request = 0;
    this.#sourceUrl = undefined;
    this.#setLoading(undefined);
    PlayingUrl.set(undefined);
  }
}

/** The bytes of a file on the device, read through its web address. */
async function fileAt(address: string): Promise<Blob> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`${address} answered ${response.status}`);
  return response.blob();
}
