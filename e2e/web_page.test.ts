// The in-app web page on a cross-origin site, as the phone shows it too: links load inside
// it, explore opens the starting address outside, back closes it.
import { expect, inject } from 'vitest';
import { device, openApp, test } from './harness.ts';

const agreementUrl = `${inject('h5BaseUrl')}/userProtocolPage?channel=yingyongbao`;

test('a cross-origin page: links load inside, explore opens the starting address, back closes at once', async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole('link', { name: '《用户协议》' }).click();
  await page.getByRole('heading', { name: '用户协议' }).waitFor();
  const frame = page.frameLocator('iframe');
  expect(await page.locator('iframe').getAttribute('src')).toBe(agreementUrl);
  await frame.getByRole('link', { name: '联系我们' }).click();
  await frame.getByRole('heading', { name: '联系我们' }).waitFor();

  const opened = await device.openedOutside(page, () =>
    page.getByRole('button', { name: '在浏览器中打开' }).click(),
  );
  expect(opened).toBe(agreementUrl);

  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('heading', { name: '个人信息保护指引' }).waitFor();
  await page.locator('iframe').waitFor({ state: 'detached' });
});
