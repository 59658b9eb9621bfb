// The development server serves the app under its own page's policy: its client's inline
// script by hash, its injected styles, its update channel; the app starts and loads cards.
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, expect, inject } from 'vitest';
import { standinBuildSettings } from './served_app.ts';
import { test } from './harness.ts';

let server: ViteDevServer;
let url: string;

beforeAll(async () => {
  const settings = standinBuildSettings(inject('standinUrl'), inject('httpTimeoutMs'));
  const saved = Object.fromEntries(Object.keys(settings).map((name) => [name, process.env[name]]));
  Object.assign(process.env, settings);
  try {
    server = await createServer({
      configFile: `${import.meta.dirname}/../vite.config.ts`,
      logLevel: 'warn',
      server: { host: '127.0.0.1', port: 0, strictPort: true },
    });
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
  await server.listen();
  url = server.resolvedUrls!.local[0]!;
});

afterAll(() => server?.close());

test('under the dev server the app starts and shows the cards, nothing refused', async ({
  page,
}) => {
  await page.goto(url);
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  expect(policy).toContain("style-src 'self' 'unsafe-inline'");
  await page.getByRole('button', { name: '同意', exact: true }).tap();
  await page.getByLabel('语音包列表').getByRole('button').first().waitFor();
});
