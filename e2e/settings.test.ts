// The settings screen, reached from the account tab.
import type { BrowserContext } from 'playwright-core';
import { expect, inject } from 'vitest';
import { readSettings } from '../src/constants/settings.ts';
import { device, findToast, openApp, openSettings, setPreferences, test } from './harness.ts';

const h5Page = (path: string) => `${inject('h5BaseUrl')}${path}?channel=yingyongbao`;

/** Answers every address off loopback with an empty page, so nothing leaves the machine. */
async function keepOnLoopback(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.fulfill({ contentType: 'text/html', body: '' }),
  );
}

test('the switch starts on, and switching it off is kept across a reload', async ({ page }) => {
  await setPreferences(page, { isFirstOpen: false });
  await openApp(page);
  await openSettings(page);
  const toggle = page.getByRole('switch', { name: '个性化推荐' });
  expect(await toggle.isChecked()).toBe(true);
  expect(await page.getByText('版本号: v1.0.0', { exact: true }).isVisible()).toBe(true);
  if (process.env.SCREENSHOTS === '1') {
    // The page has finished sliding in.
    await page.getByRole('heading', { name: '关于' }).evaluate(async (element) => {
      for (let at: Element | null = element; at !== null; at = at.parentElement) {
        await Promise.all(at.getAnimations().map((animation) => animation.finished));
      }
    });
    await page.screenshot({ path: 'docs/screenshots/settings.png' });
  }

  await toggle.click();
  await findToast(page, '个性化推荐已关闭').waitFor();
  expect(await toggle.isChecked()).toBe(false);
  // The toast comes with the switch; the write reaches the store a moment later.
  await expect
    .poll(() => device.storedPreferences(page))
    .toMatchObject({ isOpenIndividuation: 'false' });

  await openApp(page);
  await openSettings(page);
  expect(await page.getByRole('switch', { name: '个性化推荐' }).isChecked()).toBe(false);
  await page.getByRole('switch', { name: '个性化推荐' }).click();
  await findToast(page, '个性化推荐已开启').waitFor();
  await expect
    .poll(() => device.storedPreferences(page))
    .toMatchObject({ isOpenIndividuation: 'true' });
});

test.for([
  ['《用户协议》', '用户协议', '/userProtocolPage'],
  ['《隐私政策》', '隐私政策', '/privacyPolicyPage'],
] as const)(
  '%s opens the in-app web page and back returns',
  async ([name, title, path], { page }) => {
    await setPreferences(page, { isFirstOpen: false });
    await openApp(page);
    await openSettings(page);
    await page.getByRole('link', { name }).click();
    await page.getByRole('heading', { name: title }).waitFor();
    expect(await page.locator('iframe').getAttribute('src')).toBe(h5Page(path));
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('heading', { name: '关于' }).waitFor();
    await page.locator('iframe').waitFor({ state: 'detached' });
  },
);

test('the filing line opens the filing site in the browser', async ({ context, page }) => {
  // The build keeps the default filing settings.
  const { icpNumber, icpSiteUrl } = readSettings({});
  await keepOnLoopback(context);
  await setPreferences(page, { isFirstOpen: false });
  await openApp(page);
  await openSettings(page);
  const opened = await device.openedOutside(page, () =>
    page.getByRole('link', { name: `ICP备案/许可证号: ${icpNumber}` }).click(),
  );
  expect(opened).toBe(icpSiteUrl);
  expect(await page.getByRole('heading', { name: '关于' }).isVisible()).toBe(true);
});
