/**
 * Runs keyed tasks, at most `limit` at once, in the order they were added; a key waiting or
 * running is not added again. The tasks still waiting can be dropped. A task's failure is its own business: the queue goes on.
 */
export class TaskQueue {
  readonly #limit: number;
  readonly #waiting = new Map<string, () => Promise<void>>();
  readonly #running = new Set<string>();
  #idle: { promise: Promise<void>; resolve: () => void } | undefined;

  constructor(limit: number) {
    this.#limit = Math.max(1, limit);
  }

  /** Tasks waiting and running. */
  get size(): number {
    return this.#waiting.size + this.#running.size;
  }

  has(key: string): boolean {
    return this.#waiting.has(key) || this.#running.has(key);
  }

  add(key: string, run: () => Promise<void>): void {
    if (this.has(key)) return;
    this.#waiting.set(key, run);
    this.#pump();
  }

  /** Drops every task that has not started; running ones finish. */
  clear(): void {
    this.#waiting.clear();
    this.#settleIfIdle();
  }

  /** Settles once nothing waits or runs. */
  whenIdle(): Promise<void> {
    if (this.size === 0) return Promise.resolve();
    if (this.#idle === undefined) {
      let resolve = () => {};
      const promise = new Promise<void>((done) => (resolve = done));
      this.#idle = { promise, resolve };
    }
    return this.#idle.promise;
  }

  #pump(): void {
    for (const [key, run] of this.#waiting) {
      if (this.#running.size >= this.#limit) return;
      this.#start(key, run);
    }
  }

  #start(key: string, run: () => Promise<void>): void {
    this.#waiting.delete(key);
    this.#running.add(key);
    void Promise.resolve()
      .then(run)
      .catch(() => undefined)
      .finally(() => {
        this.#running.delete(key);
        this.#pump();
        this.#settleIfIdle();
      });
  }

  #settleIfIdle(): void {
    if (this.size > 0 || this.#idle === undefined) return;
    this.#idle.resolve();
    this.#idle = undefined;
  }
}
