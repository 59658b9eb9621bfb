import { describe, expect, it } from 'vitest';
import { TaskQueue } from './task_queue';

/** A task that runs until the test ends it. */
function gate() {
  let open = () => {};
  const done = new Promise<void>((resolve) => (open = resolve));
  return { done, open };
}

describe('TaskQueue', () => {
  it('runs at most the limit at once, in the order added, each key once, past failures', async () => {
    const queue = new TaskQueue(2);
    const gates = new Map<string, ReturnType<typeof gate>>();
    const started: string[] = [];
    const add = (key: string, fail = false) =>
      queue.add(key, async () => {
        started.push(key);
        const own = gate();
        gates.set(key, own);
        await own.done;
        if (fail) throw new Error(`${key} failed`);
      });
    add('a', true);
    add('b');
    add('c');
    add('a');
    add('d');
    await expect.poll(() => started).toEqual(['a', 'b']);
    gates.get('a')!.open();
    await expect.poll(() => started).toEqual(['a', 'b', 'c']);
    expect(queue.size).toBe(3);
    gates.get('b')!.open();
    gates.get('c')!.open();
    await expect.poll(() => started).toEqual(['a', 'b', 'c', 'd']);
    gates.get('d')!.open();
    await queue.whenIdle();
    expect(queue.size).toBe(0);
  });

  it('drops what has not started, lets the running finish, and then is idle', async () => {
    const queue = new TaskQueue(1);
    const running = gate();
    const started: string[] = [];
    queue.add('first', async () => {
      started.push('first');
      await running.done;
    });
    queue.add('second', async () => {
      started.push('second');
    });
    await expect.poll(() => started).toEqual(['first']);
    queue.clear();
    expect(queue.has('second')).toBe(false);
    const idle = queue.whenIdle();
    running.open();
    await idle;
    expect(started).toEqual(['first']);
  });
});
