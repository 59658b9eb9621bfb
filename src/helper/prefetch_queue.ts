import { downloadSlots } from '../platform/connection';
import { checkedAddress } from '../platform/file_cache';
import { debugPrint, describeError } from '../utils/debug';
import { TaskQueue } from '../utils/task_queue';

// A failed clip is tried twice more, after these pauses.
export const prefetchRetryDelaysMs: readonly number[] = [2_000, 8_000];

export interface PrefetchOptions {
  /** Makes sure the file is in the file cache; shares a download already on its way. */
  warm(url: string): Promise<void>;
  /** Clips kept for offline use need no copy in the file cache. */
  isKept?(url: string): boolean;
  slots?: number;
  retryDelaysMs?: readonly number[];
}

/**
 * Fetches clips into the file cache in the background, a few at once, each address once.
 * A failure is retried after a pause and otherwise only logged: the user hears of it, if at
 * all, when the clip is tapped. `dispose()` drops whatever has not started.
 */
export class PrefetchQueue {
  readonly #options: PrefetchOptions;
  readonly #queue: TaskQueue;
  readonly #retryDelaysMs: readonly number[];
  readonly #seen = new Set<string>();
  readonly #retries = new Set<ReturnType<typeof setTimeout>>();
  #disposed = false;
  /** Woken when a retry is queued, or when none can come any more. */
  #retryWaiters: (() => void)[] = [];

  constructor(options: PrefetchOptions) {
    this.#options = options;
    this.#queue = new TaskQueue(options.slots ?? downloadSlots());
    this.#retryDelaysMs = options.retryDelaysMs ?? prefetchRetryDelaysMs;
  }

  /** Queues the addresses not seen before, in order; ones that cannot be fetched are skipped. */
  add(urls: readonly string[]): void {
    for (const url of urls) {
      if (this.#disposed || this.#seen.has(url)) continue;
      this.#seen.add(url);
      try {
        checkedAddress(url);
      } catch {
        continue;
      }
      if (this.#options.isKept?.(url) === true) continue;
      this.#enqueue(url, 0);
    }
  }

  /** Settles once every queued clip is fetched or has used up its tries. */
  async whenSettled(): Promise<void> {
    for (;;) {
      await this.#queue.whenIdle();
      if (this.#retries.size === 0) return;
      await new Promise<void>((resolve) => this.#retryWaiters.push(resolve));
    }
  }

  dispose(): void {
    this.#disposed = true;
    this.#queue.clear();
    for (const timer of this.#retries) clearTimeout(timer);
    this.#retries.clear();
    this.#wakeRetryWaiters();
  }

  #enqueue(url: string, attempt: number): void {
    this.#queue.add(url, async () => {
      try {
        await this.#options.warm(url);
      } catch (error) {
        this.#failed(url, attempt, error);
      }
    });
  }

  #failed(url: string, attempt: number, error: unknown): void {
    const delay = this.#retryDelaysMs[attempt];
    const retry = !this.#disposed && delay !== undefined;
    debugPrint(`prefetch ${url} failed${retry ? '' : ', given up'}: ${describeError(error).text}`);
    if (!retry) return;
    const timer = setTimeout(() => {
      this.#retries.delete(timer);
      if (!this.#disposed) this.#enqueue(url, attempt + 1);
      this.#wakeRetryWaiters();
    }, delay);
    this.#retries.add(timer);
  }

  #wakeRetryWaiters(): void {
    for (const wake of this.#retryWaiters.splice(0)) wake();
  }
}
