// Completions a test holds back and lets go in the order a race needs.

/** A promise the test settles itself. */
export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** How a promise has settled so far: `undefined` while it is pending. */
export interface Settlement<T> {
  readonly outcome: { value: T } | { error: unknown } | undefined;
}

/** Follows `promise`, so that a test can wait for it to settle without awaiting it. */
export function settlement<T>(promise: Promise<T>): Settlement<T> {
  const followed: { outcome: Settlement<T>['outcome'] } = { outcome: undefined };
  promise.then(
    (value) => (followed.outcome = { value }),
    (error: unknown) => (followed.outcome = { error }),
  );
  return followed;
}

/**
 * Settles once every completion already due has run: the promise callbacks queued before it,
 * and those they queue, all go ahead of the task it waits for. No time passes for it.
 */
export function dueWorkDone(): Promise<void> {
  return new Promise((done) => setTimeout(done, 0));
}
