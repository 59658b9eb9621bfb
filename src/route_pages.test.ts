/*
 * Plays out orders of page loads and chunk results against lazyPage, with promises the test
 * settles by hand. Each case lists its steps, then the fetches they should cause and how each load
 * ends.
 */
import type { ComponentType } from 'react';
import { describe, expect, it } from 'vitest';
import { lazyPage } from './route_pages';
import { deferred, type Deferred } from './test_kit/deferred';

// A step: a load of the page asked for, or the chunk asked for last arriving or lost.
type Step = 'load' | 'arrives' | 'lost';

describe("a page's chunk races", () => {
  it.each<[string, Step[], number, ('loaded' | 'failed')[]]>([
    [
      'two loads while the chunk is on its way share its one fetch',
      ['load', 'load', 'arrives', 'load'],
      1,
      ['loaded', 'loaded', 'loaded'],
    ],
    [
      'loads while a lost chunk is asked for again share the second fetch',
      ['load', 'load', 'lost', 'arrives'],
      2,
      ['loaded', 'loaded'],
    ],
    [
      'a chunk lost twice fails the loads, and the next load asks again',
      ['load', 'load', 'lost', 'lost', 'load', 'arrives'],
      3,
      ['failed', 'failed', 'loaded'],
    ],
  ])('%s', async (_case, steps, fetchCount, outcomes) => {
    const fetches: Deferred<ComponentType<object>>[] = [];
    const page = lazyPage(() => {
      // One deferred per call of the loader, so the array's length is the fetch count.
      fetches.push(deferred());
      return fetches.at(-1)!.promise;
    });
    const loads: Promise<'loaded' | 'failed'>[] = [];
    for (const step of steps) {
      if (step === 'load') {
        loads.push(
          page.load().then(
            () => 'loaded' as const,
            () => 'failed' as const,
          ),
        );
        continue;
      }
      // After a first loss the newest entry is the retry's, so 'lost', 'arrives' settles two
      // different fetches.
      const fetch = fetches.at(-1)!;
      if (step === 'arrives') fetch.resolve(() => null);
      else fetch.reject(new TypeError('Failed to fetch dynamically imported module'));
      // Waiting here lets lazyPage's own handlers run first, so the retry has begun, or the failed
      // load has been cleared, before the next step.
      await fetch.promise.catch(() => undefined);
    }
    expect(await Promise.all(loads)).toEqual(outcomes);
    expect(fetches).toHaveLength(fetchCount);
    expect(page.isLoaded()).toBe(true);
  });
});
