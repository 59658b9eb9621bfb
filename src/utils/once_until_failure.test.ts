import { describe, expect, it } from 'vitest';
import { deferred, type Deferred } from '../test_kit/deferred';
import { onceUntilFailure } from './once_until_failure';

type Step = 'call' | 'load ends' | 'load fails';

describe('onceUntilFailure', () => {
  it.each<[string, Step[], number, (number | string)[]]>([
    [
      'calls while the load runs share it, and so does one after',
      ['call', 'call', 'call', 'load ends', 'call'],
      1,
      [1, 1, 1, 1],
    ],
    [
      'calls while a load fails share its failure, and the next call loads again',
      ['call', 'call', 'load fails', 'call', 'call', 'load ends', 'call'],
      2,
      ['load 1 failed', 'load 1 failed', 2, 2, 2],
    ],
  ])('%s', async (_case, steps, loadCount, outcomes) => {
    const loads: Deferred<number>[] = [];
    const load = onceUntilFailure(() => {
      loads.push(deferred<number>());
      return loads.at(-1)!.promise;
    });
    const calls: Promise<number | string>[] = [];
    for (const step of steps) {
      if (step === 'call') {
        calls.push(load().catch((error: Error) => error.message));
        continue;
      }
      const running = loads.at(-1)!;
      if (step === 'load ends') running.resolve(loads.length);
      else running.reject(new Error(`load ${loads.length} failed`));
      await running.promise.catch(() => undefined);
    }
    expect(await Promise.all(calls)).toEqual(outcomes);
    expect(loads).toHaveLength(loadCount);
  });
});
