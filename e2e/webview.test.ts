// The in-app web page: its spinner, the blocked prefix, back and the explore button.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { sessionHeader } from '../server/standin.ts';
import { openApp, phone, test, type StandinSession } from './harness.ts';

const standinOrigin = new URL(inject('standinUrl')).origin;
const agreementUrl = `${inject('h5BaseUrl')}/userProtocolPage?channel=yingyongbao`;
// What the stand-in itself answers; everything else on its origin is the app.
const standinOwnPath = /^\/(app\/api|audio|pictures|h5|video|__standin)(\/|$)/;

/**
 * A phone whose app is served from the stand-in's origin, beside the legal pages, so the
 * framed pages are same-origin with the app: the only kind a browser lets the app vet.
 */
async function sameOriginPhone(browser: Browser, standin: StandinSession): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...phone,
    extraHTTPHeaders: { [sessionHeader]: standin.id },
    serviceWorkers: 'block',
  });
  await context.route(
    (url) => url.origin === standinOrigin && !standinOwnPath.test(url.pathname),
    async (route) => {
      const asked = new URL(route.request().url());
      const response = await route.fetch({
        url: new URL(asked.pathname + asked.search, inject('appUrl')).href,
      });
      await route.fulfill({ response });
    },
  );
  return context;
}

/** From a fresh start, the user agreement opened from the consent screen. */
async function openAgreement(page: Page): Promise<void> {
  await page.getByRole('link', { name: '《用户协议》' }).click();
  await page.getByRole('heading', { name: '用户协议' }).waitFor();
}

const videoRequests = async (standin: StandinSession) =>
  (await standin.requests()).filter((r) => r.path.startsWith('/video/'));

test('a same-origin page: its blocked link does nothing, an allowed one loads, back closes', async ({
  browser,
  standin,
}) => {
  const context = await sameOriginPhone(browser, standin);
  try {
    const page = await context.newPage();
    // Hold the page until the spinner has been seen, so its showing is not a race.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await context.route(`${standinOrigin}/h5/`, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(inject('standinUrl'));
    await page.getByRole('heading', { name: '个人信息保护指引' }).waitFor();
    await openAgreement(page);
    const spinner = page.getByRole('progressbar');
    await spinner.waitFor();
    release();
    const frame = page.frameLocator('iframe');
    await frame.getByRole('heading', { name: '用户协议' }).waitFor();
    await spinner.waitFor({ state: 'detached' });

    await frame.getByRole('link', { name: '观看视频教程' }).click();
    // Had the blocked link gone through, this link would be gone with its page.
    await frame.getByRole('link', { name: '联系我们' }).click({ timeout: 5000 });
    await frame.getByRole('heading', { name: '联系我们' }).waitFor();
    expect(await spinner.count()).toBe(0);
    expect(await videoRequests(standin)).toEqual([]);

    // Scripts of the page are vetted too, not only its links.
    const contact = page.frames().find((f) => f.url().endsWith('/h5/contact'));
    await contact?.evaluate((prefix) => {
      location.href = `${prefix}watch?v=scripted`;
    }, inject('blockedPrefix'));
    await frame.getByRole('heading', { name: '联系我们' }).waitFor();

    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('heading', { name: '个人信息保护指引' }).waitFor();
    await page.locator('iframe').waitFor({ state: 'detached' });
    expect(await videoRequests(standin)).toEqual([]);
  } finally {
    await context.close();
  }
});

test('a cross-origin page: links load inside, explore opens the starting address, back closes at once', async ({
  context,
  page,
}) => {
  await openApp(page);
  await openAgreement(page);
  const frame = page.frameLocator('iframe');
  expect(await page.locator('iframe').getAttribute('src')).toBe(agreementUrl);
  await frame.getByRole('link', { name: '联系我们' }).click();
  await frame.getByRole('heading', { name: '联系我们' }).waitFor();

  const popup = context.waitForEvent('page');
  await page.getByRole('button', { name: '在浏览器中打开' }).click();
  expect((await popup).url()).toBe(agreementUrl);

  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('heading', { name: '个人信息保护指引' }).waitFor();
  await page.locator('iframe').waitFor({ state: 'detached' });
});
