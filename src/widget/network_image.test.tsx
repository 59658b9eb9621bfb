/**
 * @vitest-environment-options {"settings":{"enableImageFileLoading":true}}
 */
import pageConsole from 'node:console';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { hydrateRoot } from 'react-dom/client';
import { renderToString } from 'react-dom/server';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NetworkImage, networkImageRetries } from './network_image';
import { captureDebugLines } from '../test_kit/debug_capture';

// A 1 × 1 PNG.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

// Each path fails as often as its first segment says, then serves the picture.
const failed = new Map<string, number>();
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    const path = request.url ?? '/';
    response.setHeader('access-control-allow-origin', '*');
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    const count = failed.get(path) ?? 0;
    if (count < Number(path.split('/')[1])) {
      failed.set(path, count + 1);
      response.writeHead(500).end();
    } else {
      response.writeHead(200, { 'content-type': 'image/png' }).end(png);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The page reports each failed download on the process console; these are expected.
  vi.spyOn(pageConsole, 'error').mockImplementation(() => {});
});
afterAll(async () => {
  vi.restoreAllMocks();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});
afterEach(cleanup);

function show(src: string) {
  const { container } = render(<NetworkImage src={src} fallback={<span>塔</span>} />);
  return {
    picture: () => container.querySelector('img'),
    fallback: () => container.querySelector('span'),
  };
}

describe('NetworkImage', () => {
  it('shows the picture once it arrives after two failed downloads, and no fallback', async () => {
    const { picture, fallback } = show(`${base}/2/flaky.png`);
    expect(picture()).toBeNull();
    await waitFor(() => expect(picture()).not.toBeNull(), { timeout: 3000 });
    expect(failed.get('/2/flaky.png')).toBe(2);
    expect(fallback()).toBeNull();
  });

  it('keeps the area empty while it tries, then gives up and shows the fallback', async () => {
    const log = captureDebugLines();
    const { picture, fallback } = show(`${base}/99/broken.png`);
    expect(fallback()).toBeNull();
    await waitFor(() => expect(log.lines).toHaveLength(1), { timeout: 3000 });
    log.stop();
    expect(failed.get('/99/broken.png')).toBe(1 + networkImageRetries);
    expect(picture()).toBeNull();
    expect(fallback()?.textContent).toBe('塔');
  });

  it.each(['ftp://127.0.0.1/a.png', 'file:///etc/hosts', 'javascript:alert(1)', 'no address', ''])(
    'refuses "%s" with one log line and the fallback at once',
    (src) => {
      const log = captureDebugLines();
      const { picture, fallback } = show(src);
      show(src);
      log.stop();
      expect(log.lines).toEqual([expect.stringContaining(src)]);
      expect(picture()).toBeNull();
      expect(fallback()?.textContent).toBe('塔');
    },
  );

  it('renders a refused address ahead of the app without its fallback, then shows it', async () => {
    const image = <NetworkImage src="" fallback={<span>塔</span>} />;
    const container = document.createElement('div');
    container.innerHTML = renderToString(image);
    expect(container.querySelector('span')).toBeNull();
    document.body.appendChild(container);
    const adopted = container.firstElementChild;
    const mismatches: unknown[] = [];
    const log = captureDebugLines();
    const root = await act(async () =>
      hydrateRoot(container, image, { onRecoverableError: (error) => mismatches.push(error) }),
    );
    log.stop();
    await waitFor(() => expect(container.querySelector('span')?.textContent).toBe('塔'));
    expect(container.firstElementChild).toBe(adopted);
    expect(mismatches).toEqual([]);
    act(() => root.unmount());
    container.remove();
  });
});
