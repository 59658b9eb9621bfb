import { describe, expect, it, vi } from 'vitest';
import { WebScreenWake, type WakeLockSource } from './screen_wake';

/** A Screen Wake Lock API that grants or refuses, and releases its locks when told. */
class FakeWakeLock implements WakeLockSource {
  refuse = false;
  readonly held = new Set<EventTarget & { release(): Promise<void> }>();
  requests = 0;

  async request(): Promise<WakeLockSentinel> {
    this.requests++;
    if (this.refuse) throw new DOMException('refused', 'NotAllowedError');
    const sentinel = Object.assign(new EventTarget(), {
      release: async () => {
        if (this.held.delete(sentinel)) sentinel.dispatchEvent(new Event('release'));
      },
    });
    this.held.add(sentinel);
    return sentinel as unknown as WakeLockSentinel;
  }

  /** What a browser does when the page is hidden. */
  async dropAll(): Promise<void> {
    for (const sentinel of [...this.held]) await sentinel.release();
  }
}

function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('WebScreenWake', () => {
  it('holds a lock while wanted, asks again when the page shows again, and lets go', async () => {
    const api = new FakeWakeLock();
    const wake = new WebScreenWake(() => api);
    await wake.keepOn();
    expect(api.held.size).toBe(1);
    setVisibility('hidden');
    await api.dropAll();
    setVisibility('visible');
    await vi.waitFor(() => expect(api.held.size).toBe(1));
    expect(api.requests).toBe(2);
    await wake.allowSleep();
    expect(api.held.size).toBe(0);
    setVisibility('visible');
    expect(api.requests).toBe(2);
  });

  it('lets go of a lock granted after the screen stopped being wanted', async () => {
    const api = new FakeWakeLock();
    const wake = new WebScreenWake(() => api);
    const asking = wake.keepOn();
    await wake.allowSleep();
    await asking;
    expect(api.held.size).toBe(0);
  });

  it.each([
    ['without the API', () => undefined],
    ['when refused', () => Object.assign(new FakeWakeLock(), { refuse: true })],
  ])('fails %s', async (_label, source) => {
    await expect(new WebScreenWake(source).keepOn()).rejects.toThrow();
  });
});

describe('WebScreenWake races', () => {
  it.each<[string, (wake: WebScreenWake, api: FakeWakeLock) => Promise<void>, number]>([
    [
      'the page shown again while its lock is still held asks for none beside it',
      async () => setVisibility('visible'),
      1,
    ],
    ['a second screen wanting it on holds one lock, not two', async (wake) => wake.keepOn(), 2],
    [
      "the earlier lock's release after a later one was granted leaves the later in hand",
      async (wake) => {
        await wake.keepOn();
        // Hidden and shown: what the page had is let go and asked for again.
        setVisibility('visible');
      },
      2,
    ],
  ])('%s', async (_race, race, requests) => {
    const api = new FakeWakeLock();
    const wake = new WebScreenWake(() => api);
    await wake.keepOn();
    await race(wake, api);
    await vi.waitFor(() => expect(api.requests).toBe(requests));
    expect(api.held.size).toBe(1);
    await wake.allowSleep();
    expect(api.held.size).toBe(0);
  });
});
