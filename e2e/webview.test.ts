// The in-app web page in a browser: its spinner, the blocked prefix, back and pages that fail.
import type { Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { sameOriginPhone, test, type StandinSession } from './harness.ts';

const standinOrigin = new URL(inject('standinUrl')).origin;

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

type Failure = 'unreachable' | 'error status' | 'no answer';

test.for<[string, Failure, boolean]>([
  ['a cross-origin page that cannot be reached', 'unreachable', false],
  ['a cross-origin page that never answers', 'no answer', false],
  ['a same-origin page that answers 500', 'error status', true],
])(
  '%s shows 页面加载失败 with 重试, which loads it again',
  async ([, failure, sameOrigin], { browser, context: phoneContext, standin }) => {
    const context = sameOrigin ? await sameOriginPhone(browser, standin) : phoneContext;
    try {
      const page = await context.newPage();
      const pagePath = `${standinOrigin}/h5/`;
      await page.route(pagePath, async (route) => {
        if (failure === 'unreachable') await route.abort('internetdisconnected');
        else if (failure === 'error status') await route.fulfill({ status: 500, body: '出错了' });
        // 'no answer': the request is left hanging.
      });
      await page.goto(sameOrigin ? inject('standinUrl') : inject('appUrl'));
      await openAgreement(page);
      await page.getByText('页面加载失败', { exact: true }).waitFor();
      expect(await page.locator('iframe').count()).toBe(0);
      expect(await page.getByRole('progressbar').count()).toBe(0);

      await page.unroute(pagePath);
      await page.getByRole('button', { name: '重试' }).click();
      await page.frameLocator('iframe').getByRole('heading', { name: '用户协议' }).waitFor();
      await page.getByRole('progressbar').waitFor({ state: 'detached' });
      expect(await page.getByText('页面加载失败', { exact: true }).count()).toBe(0);
    } finally {
      if (sameOrigin) await context.close();
    }
  },
);
