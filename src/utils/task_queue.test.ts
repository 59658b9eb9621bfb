import { describe, expect, it } from 'vitest';
import { deferred, type Deferred } from '../test_kit/deferred';
import { TaskQueue } from './task_queue';

describe('TaskQueue', () => {
  it('runs at most the limit at once, in the order added, each key once, past failures', async () => {
    const queue = new TaskQueue(2);
    const gates = new Map<string, Deferred<void>>();
    const started: string[] = [];
    const add = (key: string, fail = false) =>
      queue.add(key, async () => {
        started.push(key);
        const own = deferred();
        gates.set(key, own);
        await own.promise;
        if (fail) throw new Error(`${key} failed`);
      });
    add('a', true);
    add('b');
    add('c');
    add('a');
    add('d');
    await expect.poll(() => started).toEqual(['a', 'b']);
    gates.get('a')!.resolve();
    await expect.poll(() => started).toEqual(['a', 'b', 'c']);
    expect(queue.size).toBe(3);
    gates.get('b')!.resolve();
    gates.get('c')!.resolve();
    await expect.poll(() => started).toEqual(['a', 'b', 'c', 'd']);
    gates.get('d')!.resolve();
    await queue.whenIdle();
    expect(queue.size).toBe(0);
  });

  it('drops what has not started, lets the running finish, and then is idle', async () => {
    const queue = new TaskQueue(1);
    const running = deferred();
    const started: string[] = [];
    queue.add('first', async () => {
      started.push('first');
      await running.promise;
    });
    queue.add('second', async () => {
      started.push('second');
    });
    await expect.poll(() => started).toEqual(['first']);
    queue.clear();
    expect(queue.has('second')).toBe(false);
    const idle = queue.whenIdle();
    running.resolve();
    await idle;
    expect(started).toEqual(['first']);
  });
});
