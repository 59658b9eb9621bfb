// Lists of 10,000 rows keep about a screenful in the page and scroll. The rows are the same
// in a browser and on the phone, so this runs in the web mode only: carried over the
// emulated shell's bridge, answers this large outlast the client's time-out on a busy machine.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { findCollection } from '../server/catalogue.ts';
import { itemPath } from '../server/standin.ts';
import { openShell, test } from './harness.ts';

async function openHome(page: Page) {
  await openShell(page);
  return page.getByLabel('语音包列表');
}

test('a huge catalogue keeps about a screenful of cards in the page', async ({ page, standin }) => {
  await standin.setScenario({ name: 'huge' });
  const list = await openHome(page);
  const rows = list.getByRole('listitem');
  await rows.first().waitFor();
  expect(await rows.first().getAttribute('aria-setsize')).toBe('10000');
  const visibleRows = Math.ceil((await list.evaluate((element) => element.clientHeight)) / 100);
  expect(await rows.count()).toBeLessThanOrEqual(visibleRows + 10);
  await list.evaluate((element) => element.scrollTo(0, 500_000));
  await list.locator('[data-index="5000"]').waitFor();
  expect(await rows.count()).toBeLessThanOrEqual(visibleRows + 10);
});

test('the mouse wheel scrolls the list', async ({ page, standin }) => {
  await standin.setScenario({ name: 'huge' });
  const list = await openHome(page);
  await list.getByRole('listitem').first().waitFor();
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 600);
  await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
});

test('a list of 10,000 clips keeps about a screenful of rows in the page', async ({
  page,
  standin,
}) => {
  await standin.setScenario({ name: 'huge', path: itemPath });
  const { name } = findCollection(101)!;
  const home = await openHome(page);
  await home.getByRole('button', { name, exact: true }).tap();
  const list = page.getByLabel(name, { exact: true });
  const rows = list.getByRole('listitem');
  await rows.first().waitFor({ timeout: 20_000 });
  expect(await rows.first().getAttribute('aria-setsize')).toBe('10000');
  expect(await rows.count()).toBeLessThan(30);

  await list.evaluate((scroller) => scroller.scrollTo({ top: scroller.scrollHeight }));
  const last = list.locator('[aria-posinset="10000"]');
  await last.waitFor();
  expect(await last.textContent()).toMatch(/ 10000$/);
  expect(await rows.count()).toBeLessThan(30);
});
