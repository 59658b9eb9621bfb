import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { playableClips } from '../server/catalogue.ts';
import { newPhoneContext, openApp, setPreferences, StandinSession, test } from './harness.ts';

const listAddress = `${inject('standinUrl')}app/api/voice/list`;

/** Posts to the list endpoint from inside the page, as the app's own code would. */
function postFromPage(page: Page) {
  return page.evaluate(async (address) => {
    const response = await fetch(address, {
      method: 'POST',
      headers: {
        'content-type': 'application/json; charset=utf-8',
        os: 'android',
        version: '1.0.0',
      },
    });
    return { status: response.status, body: await response.text() };
  }, listAddress);
}

test('the built app loads and reaches the stand-in across origins', async ({ page, standin }) => {
  const scripts: string[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') scripts.push(response.url());
  });
  await openApp(page);
  expect(await page.locator('body').textContent()).not.toContain('启动失败');

  // The bundle was built with the stand-in as its API base address.
  const bundles = await Promise.all(scripts.map((url) => fetch(url).then((r) => r.text())));
  expect(bundles.some((text) => text.includes(inject('standinUrl')))).toBe(true);

  const answer = await postFromPage(page);
  expect(answer.status).toBe(200);
  expect(JSON.parse(answer.body)).toMatchObject({ code: 200 });
  const posts = (await standin.requests()).filter((r) => r.method === 'POST');
  expect(posts).toEqual([
    expect.objectContaining({
      path: '/app/api/voice/list',
      headers: expect.objectContaining({ os: 'android', origin: new URL(inject('appUrl')).origin }),
    }),
  ]);
});

test('each context answers from its own scenario', async ({ browser, page, standin }) => {
  await standin.setScenario({ name: 'http-500' });
  const other = new StandinSession(inject('standinUrl'));
  const otherContext = await newPhoneContext(browser, other);
  try {
    const otherPage = await otherContext.newPage();
    await openApp(page);
    await openApp(otherPage);
    expect((await postFromPage(page)).status).toBe(500);
    expect((await postFromPage(otherPage)).status).toBe(200);
    expect((await other.requests()).some((r) => r.method === 'POST')).toBe(true);
  } finally {
    await otherContext.close();
    await other.reset();
  }
});

test('prepared preferences are stored before the app starts, and only once', async ({
  context,
  page,
}) => {
  await context.addInitScript(() => {
    (window as unknown as { seen: string | null }).seen = localStorage.getItem('isFirstOpen');
  });
  await setPreferences(page, { isFirstOpen: false, themeMode: 2 });
  await openApp(page);
  expect(await page.evaluate(() => (window as unknown as { seen: string | null }).seen)).toBe(
    'false',
  );
  expect(await page.evaluate(() => localStorage.getItem('themeMode'))).toBe('2');
  await page.evaluate(() => localStorage.setItem('themeMode', '1'));
  await page.reload();
  expect(await page.evaluate(() => localStorage.getItem('themeMode'))).toBe('1');
});

test.for([
  ['/userProtocolPage', '用户协议'],
  ['/privacyPolicyPage', '隐私政策'],
  ['/childrenPrivacyPolicy', '儿童隐私保护声明'],
])('the web page %s shows its title and channel', async ([path, title], { page }) => {
  await page.goto(`${inject('h5BaseUrl')}${path}?channel=yingyongbao`);
  await expect.poll(() => page.locator('h1').textContent()).toBe(title);
  expect(await page.locator('#channel').textContent()).toBe('channel: yingyongbao');
  const links = page.locator('#links a');
  if (path === '/userProtocolPage') {
    expect(await links.first().getAttribute('href')).toBe(
      `${inject('blockedPrefix')}watch?v=tutorial`,
    );
    await links.nth(1).click();
    await expect.poll(() => page.locator('h1').textContent()).toBe('联系我们');
  } else {
    expect(await page.locator('#links').isHidden()).toBe(true);
  }
});

test('the browser decodes a seeded clip', async ({ page }) => {
  await openApp(page);
  const seconds = await page.evaluate(
    async (address) => {
      const bytes = await (await fetch(address)).arrayBuffer();
      return (await new AudioContext().decodeAudioData(bytes)).duration;
    },
    `${inject('standinUrl')}audio/${playableClips[0]?.audioFile}`,
  );
  expect(seconds).toBeGreaterThan(0.5);
});

/** Serves the app through a loopback relay that notes every request, as the server sees it. */
async function relayApp(): Promise<{ url: string; seen: string[]; close(): Promise<void> }> {
  const seen: string[] = [];
  const server = createServer((request, response) => {
    void (async () => {
      const answer = await fetch(new URL(request.url ?? '/', inject('appUrl')), {
        headers: { accept: request.headers.accept ?? '*/*' },
      });
      seen.push(`${answer.status} ${request.url}`);
      const type = answer.headers.get('content-type');
      response.writeHead(answer.status, type === null ? {} : { 'content-type': type });
      response.end(Buffer.from(await answer.arrayBuffer()));
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    seen,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

// The browser asks for an icon on its own, unseen by the page; only the server sees it.
test('a load finds every file it asks the app for, the icon among them', async ({ page }) => {
  const relay = await relayApp();
  try {
    await page.goto(relay.url);
    await page.getByRole('heading', { name: '个人信息保护指引' }).waitFor();
    await expect.poll(() => relay.seen.filter((line) => /icon/.test(line))).not.toEqual([]);
    expect(relay.seen.filter((line) => !line.startsWith('200 '))).toEqual([]);
  } finally {
    await relay.close();
  }
});
