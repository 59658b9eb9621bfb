import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimeSlices } from './time_slices';

describe('TimeSlices', () => {
  afterEach(() => vi.restoreAllMocks());

  it('is due once its slice has run out, and a new slice starts after the pause', async () => {
    let now = 100;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const pauses: number[] = [];
    const slices = new TimeSlices(8, async () => {
      pauses.push(now);
      now += 50;
    });
    const dueAt = (time: number) => ((now = time), slices.due);
    expect([dueAt(107), dueAt(108)]).toEqual([false, true]);
    await slices.next();
    // The new slice runs from the end of the pause, not from its start.
    expect([pauses, dueAt(165), dueAt(166)]).toEqual([[108], false, true]);
  });
});
