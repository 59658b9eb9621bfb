import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycleState } from './app_lifecycle';
import { Download } from './file_download';

/** A download whose body the test sends piece by piece. */
async function streamed(lifecycle: AppLifecycleState) {
  let body!: ReadableStreamDefaultController<Uint8Array>;
  const stream = new ReadableStream<Uint8Array>({
    start: (controller) => void (body = controller),
  });
  const download = await Download.start('https://clips.test/a.mp3', {
    fetch: async (_, init) => {
      // As a real fetch, giving up errors the body.
      init?.signal?.addEventListener('abort', () => body.error(init.signal!.reason));
      return new Response(stream, { headers: { 'content-type': 'audio/mpeg' } });
    },
    idleTimeoutMs: 1000,
    lifecycle,
  });
  const settled = download.done.then(
    (file) => file.text(),
    (error: unknown) => error,
  );
  return { send: (text: string) => body.enqueue(new TextEncoder().encode(text)), body, settled };
}

describe('a download that receives nothing for its idle time', () => {
  beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => void vi.useRealTimers());

  it('fails when the app ran all along', async () => {
    const { send, settled } = await streamed(new AppLifecycleState());
    send('ab');
    await vi.advanceTimersByTimeAsync(1000);
    expect(String(await settled)).toMatch(/stalled for 1000 ms/);
  });

  it('waits a whole idle time more when the app was held meanwhile, then fails', async () => {
    const lifecycle = new AppLifecycleState();
    const { send, body, settled } = await streamed(lifecycle);
    send('ab');
    await vi.advanceTimersByTimeAsync(500);
    // Frozen in the background past the time-out: it falls due as the app thaws.
    lifecycle.hold();
    await vi.advanceTimersByTimeAsync(1000);
    lifecycle.front();
    send('cd');
    body.close();
    expect(await settled).toBe('abcd');

    const stalled = await streamed(lifecycle);
    lifecycle.hold();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await Promise.race([stalled.settled, 'waiting'])).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1000);
    expect(String(await stalled.settled)).toMatch(/stalled for 1000 ms/);
  });
});
