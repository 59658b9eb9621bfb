import { AudioPlayer, AudioSourceError, createAudioElement } from '../platform/audio_player';
import { sharedFileCache, type FileCache } from '../platform/file_cache';
import { ToastExt } from '../ext/toast_ext';
import { debugPrint, describeError } from '../utils/debug';
import { sharedOfflineLibrary } from './offline_library';

/** Where kept copies of clips are looked up before the file cache. */
export interface KeptClips {
  /** The kept copy of `url` as the element opens it: its bytes, or a device address. */
  find(url: string): Promise<Blob | string | undefined>;
}

/** The one clip player of the app. */
export class PlayHelper {
  static #play: AudioPlayer | undefined;
  static #fileCache: FileCache | undefined;
  static #kept: KeptClips | undefined;
  // Each tap and each stop takes a new number; only the latest may start playback.
  static #request = 0;
  static #loading: string | undefined;
  static readonly #loadingListeners = new Set<() => void>();

  /** The shared audio player, made on first use and kept for the run. */
  static get play(): AudioPlayer {
    return (this.#play ??= new AudioPlayer(createAudioElement()));
  }

  /** The file cache clips play through; prefetching fills the same one. */
  static get fileCache(): FileCache {
    return (this.#fileCache ??= sharedFileCache());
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
   * Stops what plays and plays the clip at `url` from the file cache. Of several taps in a
   * row, the last one plays. A clip that cannot be fetched or opened plays nothing and
   * leaves one diagnostic line.
   */
  static async playMusic(url: string): Promise<void> {
    debugPrint(`url ${url}`);
    const request = ++this.#request;
    const player = this.play;
    if (player.playing) player.stop();
    // Still inside the tap: later playback, after the file arrives, needs no new gesture.
    player.unlock();
    this.#setLoading(url);
    try {
      const kept = await (this.#kept ?? sharedOfflineLibrary()).find(url);
      if (request !== this.#request) return;
      if (kept instanceof Blob) await player.setSource(kept);
      else if (kept !== undefined) await player.setAddress(kept);
      else {
        // A clip not cached yet plays as its bytes arrive.
        const file = await this.fileCache.open(url);
        if (request !== this.#request) return;
        if (file.kind === 'stored') await player.setSource(file.blob);
        else await player.setStream(file.download);
      }
      if (request !== this.#request) return;
      await player.play();
    } catch (error) {
      if (request !== this.#request) return;
      debugPrint(`错误 ${describeError(error).text}`);
      // A file the element cannot open would fail the same way from the cache every time.
      if (error instanceof AudioSourceError) await this.fileCache.remove(url);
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
    kept: KeptClips = { find: async () => undefined },
  ): void {
    this.#play = player;
    this.#fileCache = fileCache;
    this.#kept = kept;
    this.#request = 0;
    this.#setLoading(undefined);
  }
}
