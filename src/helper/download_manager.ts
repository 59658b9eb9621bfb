// Downloads whole collections for use without a network, into the offline library.
import { getIt, ServiceToken } from '../dependency_injection';
import { settings } from '../constants/settings';
import type { JsonMap } from '../generated/json/base/json_record';
import { ToastExt } from '../ext/toast_ext';
import { appLifecycleToken, inFront, type AppLifecycle } from '../platform/app_lifecycle';
import { downloadSlots } from '../platform/connection';
import {
  checkedAddress,
  Download,
  FileFetchError,
  fileCacheToken,
  type FileCache,
} from '../platform/file_cache';
import { platformStorageQuota, type StorageQuota } from '../platform/offline_store';
import { looksLikeAudio } from '../utils/audio_sniff';
import { debugPrint, describeError } from '../utils/debug';
import { TaskQueue } from '../utils/task_queue';
import { offlineLibraryToken, type OfflineLibrary } from './offline_library';

/** What a download of one collection needs: its records as received, its clips' addresses. */
export interface CollectionDownload {
  readonly id: number;
  readonly card: JsonMap;
  readonly answer: JsonMap;
  /** The decrypted address of each clip, in list order. */
  readonly urls: readonly string[];
}

export const downloadMessages = {
  noSpace: '存储空间不足,无法下载离线内容',
  storageFull: '存储空间已满,下载已停止,已下载的内容已保留',
  notSaved: '离线内容无法保存,下载已停止',
} as const;

// Room asked for each clip still missing before a download starts, beyond what the clips
// already kept take on average: voice clips are a few hundred kilobytes at most.
const roomPerClip = 512 * 1024;

/** A failure of the storage that ends the whole run. */
class StorageStop extends Error {
  override name = 'StorageStop';
}

function isStorageFull(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'QuotaExceededError') return true;
  return /quota|no space|ENOSPC|disk full|storage full/i.test(describeError(error).text);
}

export interface DownloadManagerOptions {
  library?: OfflineLibrary;
  quota?: StorageQuota;
  fileCache?: FileCache;
  fetch?: typeof fetch;
  slots?: number;
  idleTimeoutMs?: number;
  lifecycle?: AppLifecycle;
}

/**
 * Runs the downloads: per collection, only the clips not kept yet, a few at once; a clip
 * that fails is counted and the others go on; a full or failing store stops the run and
 * keeps what is done. A clip whose fetch did not run wholly in front (the app went behind
 * the game, or was frozen there) and failed is not counted: it is fetched again once the app
 * is in front, and the run goes on until then. Only http and https addresses are fetched.
 */
export class DownloadManager {
  readonly #library: OfflineLibrary;
  readonly #quota: StorageQuota;
  readonly #fileCache: FileCache;
  readonly #fetch: typeof fetch | undefined;
  readonly #slots: number | undefined;
  readonly #idleTimeoutMs: number;
  readonly #lifecycle: AppLifecycle;
  readonly #runs = new Map<number, AbortController>();

  constructor(options: DownloadManagerOptions = {}) {
    this.#library = options.library ?? getIt.get(offlineLibraryToken);
    this.#quota = options.quota ?? platformStorageQuota;
    this.#fileCache = options.fileCache ?? getIt.get(fileCacheToken);
    this.#fetch = options.fetch;
    this.#slots = options.slots;
    this.#idleTimeoutMs = options.idleTimeoutMs ?? settings.httpTimeoutMs;
    this.#lifecycle = options.lifecycle ?? getIt.get(appLifecycleToken);
  }

  /** Downloads what collection `job.id` is missing; settles when the run has ended. */
  async download(job: CollectionDownload): Promise<void> {
    if (this.#runs.has(job.id)) return;
    const run = new AbortController();
    this.#runs.set(job.id, run);
    try {
      await this.#run(job, run.signal);
    } finally {
      this.#runs.delete(job.id);
    }
  }

  /** Stops the download of collection `id`; what is done stays. */
  cancel(id: number): void {
    this.#runs.get(id)?.abort();
  }

  /** Removes collection `id`, stopping its download first. */
  async remove(id: number): Promise<void> {
    this.cancel(id);
    await this.#library.remove(id);
  }

  async #run(job: CollectionDownload, signal: AbortSignal): Promise<void> {
    const library = this.#library;
    const urls = job.urls.filter((url) => {
      try {
        checkedAddress(url);
        return true;
      } catch {
        debugPrint(`offline download of ${job.id}: not fetched: "${url}"`);
        return false;
      }
    });
    try {
      await library.ready();
      if (!(await this.#hasRoom(job.id, urls.length))) {
        ToastExt.toast(downloadMessages.noSpace);
        return;
      }
      // Asked once the user wants something kept; the answer changes nothing here.
      await this.#quota.persist().catch(() => false);
    } catch (error) {
      debugPrint(`offline download of ${job.id} not started: ${describeError(error).text}`);
      ToastExt.toast(downloadMessages.notSaved);
      return;
    }
    let missing: Map<string, string>;
    try {
      missing = await library.keep(job.id, job.card, job.answer, urls);
    } catch (error) {
      debugPrint(`offline download of ${job.id} not started: ${describeError(error).text}`);
      ToastExt.toast(isStorageFull(error) ? downloadMessages.noSpace : downloadMessages.notSaved);
      return;
    }
    if (signal.aborted) return;
    let failed = 0;
    let stop: StorageStop | undefined;
    const stopAll = new AbortController();
    const onCancel = () => stopAll.abort();
    signal.addEventListener('abort', onCancel);
    library.setRun(job.id, { running: true, failed: 0 });
    const queue = new TaskQueue(this.#slots ?? downloadSlots());
    const lifecycle = this.#lifecycle;
    // Clips whose fetch failed across a hold of the app, by name.
    let held = new Map<string, string>();
    const enqueue = (name: string, url: string) =>
      queue.add(name, async () => {
        if (stopAll.signal.aborted) return;
        const holds = lifecycle.inFront ? lifecycle.holds : undefined;
        try {
          const file = await this.#fetchClip(url, stopAll.signal);
          if (stopAll.signal.aborted) return;
          try {
            await library.keepFile(job.id, name, file);
          } catch (error) {
            throw new StorageStop(
              isStorageFull(error) ? downloadMessages.storageFull : downloadMessages.notSaved,
              { cause: error },
            );
          }
        } catch (error) {
          if (error instanceof StorageStop) {
            stop ??= error;
            stopAll.abort();
            debugPrint(`offline download of ${job.id} stopped: ${describeError(error.cause).text}`);
          } else if (!stopAll.signal.aborted) {
            const wholeInFront = holds === lifecycle.holds && lifecycle.inFront;
            if (wholeInFront) failed++;
            else held.set(name, url);
            const outcome = wholeInFront ? 'failed' : 'held up';
            debugPrint(`offline download of ${url} ${outcome}: ${describeError(error).text}`);
          }
        }
      });
    for (const [name, url] of missing) enqueue(name, url);
    await queue.whenIdle();
    while (held.size > 0 && !stopAll.signal.aborted) {
      await inFront(lifecycle, stopAll.signal);
      const again = held;
      held = new Map();
      for (const [name, url] of again) enqueue(name, url);
      await queue.whenIdle();
    }
    signal.removeEventListener('abort', onCancel);
    library.setRun(job.id, { running: false, failed: stop === undefined ? failed : 0 });
    if (stop !== undefined) ToastExt.toast(stop.message);
  }

  /** The clip's file: shared from the file cache when it has it, else downloaded here. */
  async #fetchClip(url: string, signal: AbortSignal): Promise<Blob> {
    const shared = await this.#fileCache.peek(url);
    const file =
      shared ??
      (await (
        await Download.start(url, {
          signal,
          ...(this.#fetch === undefined ? {} : { fetch: this.#fetch }),
          idleTimeoutMs: this.#idleTimeoutMs,
          lifecycle: this.#lifecycle,
        })
      ).done);
    if (!(await looksLikeAudio(file)))
      throw new FileFetchError(`${url} is not audio (${file.type})`);
    return file;
  }

  /** Whether the platform's free space holds the clips still missing, by a fair guess. */
  async #hasRoom(id: number, clips: number): Promise<boolean> {
    const estimate = await this.#quota.estimate();
    if (estimate === undefined) return true;
    const state = this.#library.state(id);
    const missing = clips - (state?.done ?? 0);
    const average = state !== undefined && state.done > 0 ? state.bytes / state.done : 0;
    return estimate.quota - estimate.usage >= missing * Math.max(average, roomPerClip);
  }
}

/** The download manager of the process, made on first use. */
export const downloadManagerToken = new ServiceToken<DownloadManager>(
  'DownloadManager',
  () => new DownloadManager(),
);
