/*
 * Drives the prefetch queue against a fake cache whose downloads stay open until a test ends them,
 * so how many run at once, and in which order, can be read from the list of started addresses. A
 * test adds addresses, waits for the expected starts, finishes or fails downloads by address and
 * then lets the queue settle. Retry pauses run on fake timers, and the connection type comes from
 * a stubbed `navigator`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureToasts } from '../ext/toast_ext';
import { PrefetchQueue } from './prefetch_queue';

const url = (name: string) => `https://cdn.example.com/${name}.mp3`;

/** A file cache whose downloads end when the test says, recording each one started. */
function fakeCache() {
  const started: string[] = [];
  const pending = new Map<string, { resolve: () => void; reject: (error: Error) => void }[]>();
  return {
    started,
    warm: (address: string) =>
      new Promise<void>((resolve, reject) => {
        started.push(address);
        // A retry warms the same address again, so each address holds a list of open downloads.
        pending.set(address, [...(pending.get(address) ?? []), { resolve, reject }]);
      }),
    finish: (address: string, error?: Error) => {
      // Ends the oldest open download of the address; with none open this does nothing, so a test
      // must wait for the start first.
      const next = pending.get(address)?.shift();
      if (error === undefined) next?.resolve();
      else next?.reject(error);
    },
  };
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('PrefetchQueue', () => {
  it.each([
    ['on wifi', 4, { type: 'wifi' }],
    ['on a cellular connection', 2, { type: 'cellular' }],
    ['with Save-Data', 2, { saveData: true }],
  ])(
    '%s fetches %i at once, in list order, skipping kept, repeated and bad addresses',
    async (_case, slots, connection) => {
      // Must come before the queue is made: without a `slots` option its constructor asks for the
      // number once.
      vi.stubGlobal('navigator', { ...navigator, connection });
      const cache = fakeCache();
      const names = ['a', 'b', 'c', 'd', 'e', 'f'];
      const queue = new PrefetchQueue({
        warm: cache.warm,
        isKept: (address) => address === url('b'),
      });
      // The second `a` is dropped as seen, `b` as kept, and the last two as addresses that cannot
      // be fetched.
      queue.add([...names.map(url), url('a'), 'U2FsdGVkX1+abc==', 'file:///etc/passwd']);
      const fetched = names.filter((name) => name !== 'b').map(url);
      await expect.poll(() => cache.started).toEqual(fetched.slice(0, slots));
      // Each one done lets the next one start.
      for (const [index, address] of fetched.entries()) {
        // Five clips are fetched: with 2 slots the starts go 2, 3, 4, 5, 5, and with 4 slots 4,
        // then 5.
        await expect.poll(() => cache.started.length).toBe(Math.min(fetched.length, index + slots));
        cache.finish(address);
      }
      await queue.whenSettled();
      expect(cache.started).toEqual(fetched);
    },
  );

  it('tries a failed clip twice more after pauses, then gives up without a toast', async () => {
    vi.useFakeTimers();
    const toasts = captureToasts();
    const cache = fakeCache();
    const queue = new PrefetchQueue({ warm: cache.warm, retryDelaysMs: [1000, 4000] });
    queue.add([url('a')]);
    let settled = false;
    // Not awaited here, since it stays open while a retry is pending and the loop below has to
    // move the clock.
    void queue.whenSettled().then(() => (settled = true));
    for (const pause of [1000, 4000]) {
      await vi.waitFor(() => expect(cache.started.length).toBeGreaterThan(0));
      const tries = cache.started.length;
      cache.finish(url('a'), new Error('503'));
      // One millisecond short of the pause nothing has started; the next one brings the retry.
      await vi.advanceTimersByTimeAsync(pause - 1);
      expect(cache.started).toHaveLength(tries);
      await vi.advanceTimersByTimeAsync(1);
      await vi.waitFor(() => expect(cache.started).toHaveLength(tries + 1));
    }
    // The third failure finds no third pause in the list, which makes it final.
    cache.finish(url('a'), new Error('503'));
    await vi.runAllTimersAsync();
    expect(cache.started).toEqual([url('a'), url('a'), url('a')]);
    expect(settled).toBe(true);
    expect(toasts.texts).toEqual([]);
    toasts.stop();
  });

  it('once disposed, starts nothing more: neither waiting clips nor retries', async () => {
    vi.useFakeTimers();
    const cache = fakeCache();
    const queue = new PrefetchQueue({ warm: cache.warm, slots: 1, retryDelaysMs: [10] });
    queue.add([url('a'), url('b')]);
    await vi.waitFor(() => expect(cache.started).toEqual([url('a')]));
    queue.dispose();
    // `a` was already running at `dispose()`, so its failure arrives afterwards and must not set a
    // timer.
    cache.finish(url('a'), new Error('reset'));
    await vi.runAllTimersAsync();
    queue.add([url('c')]);
    await queue.whenSettled();
    expect(cache.started).toEqual([url('a')]);
  });
});

describe('PrefetchQueue races: each address once', () => {
  it.each<[string, Error | undefined | 'running']>([
    ['while it downloads', 'running'],
    ['after it was fetched', undefined],
    ['after it failed for good', new Error('503')],
  ])('added again %s, is not fetched again', async (_moment, ended) => {
    const cache = fakeCache();
    // With no pauses listed, the first failure is already final.
    const queue = new PrefetchQueue({ warm: cache.warm, retryDelaysMs: [] });
    queue.add([url('a')]);
    await expect.poll(() => cache.started).toEqual([url('a')]);
    if (ended !== 'running') {
      cache.finish(url('a'), ended);
      await queue.whenSettled();
    }
    queue.add([url('a'), url('b')]);
    await expect.poll(() => cache.started).toEqual([url('a'), url('b')]);
    // Ends `a` only in the running case; in the other two it has no open download left.
    cache.finish(url('a'));
    cache.finish(url('b'));
    await queue.whenSettled();
    expect(cache.started).toEqual([url('a'), url('b')]);
  });
});
