// Every file of the JSON parsing suite as the home screen's list answer: the app reports each
// as one failure (or shows it, were it a good answer) and never throws.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { seedCollections } from '../server/catalogue.ts';
import { listPath } from '../server/standin.ts';
import { parsingSuiteDir, parsingSuiteFiles } from '../test_fixtures/json_parsing_suite.ts';
import { device, openApp, setPreferences, test } from './harness.ts';
import { pullToRefresh, watchPage } from './reliability_harness.ts';

const files = parsingSuiteFiles();

/** Whether the bytes are an envelope the app must accept: code 200 with a list. */
function isGoodAnswer(bytes: Buffer): boolean {
  try {
    const value = JSON.parse(bytes.toString('utf8')) as { code?: unknown; data?: unknown };
    return value.code === 200 && Array.isArray(value.data);
  } catch {
    return false;
  }
}

const homeList = '语音包列表';

// Pages refreshing side by side, each with its own share of the files.
const pageCount = 6;

interface Outcome {
  file: string;
  toasts: string[];
}

async function runShare(page: Page, share: string[]): Promise<Outcome[]> {
  const bodies = share.map((file) => readFileSync(join(parsingSuiteDir, file)));
  // The first answer is the start-up refresh's; then one file per pull, in order.
  let served = -1;
  const stop = await device.answer(page, listPath, () => {
    const body = served < 0 ? Buffer.from('{}') : bodies[served]!;
    served++;
    return { status: 200, headers: { 'content-type': 'application/json' }, body };
  });
  await openApp(page);
  await expect.poll(() => served).toBe(0);
  await page.getByRole('progressbar', { name: '正在刷新' }).waitFor({ state: 'detached' });
  // The start-up answer's own toast, which may come once the toasts' code is in.
  await expect.poll(() => page.evaluate(() => window.__watch!.toasts.length)).toBe(1);
  await page.evaluate(() => window.__watch!.toasts.splice(0));

  const toasts = await pullToRefresh(page, homeList, share.length);
  expect(served).toBe(share.length);
  await stop();
  return share
    .map((file, index) => ({ file, toasts: toasts[index]! }))
    .filter(({ toasts }, index) => toasts.length !== (isGoodAnswer(bodies[index]!) ? 0 : 1));
}

test(`each of the ${files.length} suite files ends in one toast and no page error`, async ({
  context,
  page,
  standin,
}) => {
  await setPreferences(page, { isFirstOpen: false });
  const pages = [
    page,
    ...(await Promise.all(Array.from({ length: pageCount - 1 }, () => context.newPage()))),
  ];
  const shares = pages.map((_, index) => files.filter((_, at) => at % pageCount === index));
  const watches = await Promise.all(pages.map((p) => watchPage(p)));
  const outcomes = (await Promise.all(pages.map((p, index) => runShare(p, shares[index]!)))).flat();
  expect(outcomes).toEqual([]);
  expect(watches.flatMap((watch) => watch.errors)).toEqual([]);

  // Still working: the stand-in's own answer fills the list.
  await pullToRefresh(page, homeList);
  await expect
    .poll(() => page.getByLabel('语音包列表').getByRole('button').allTextContents())
    .toEqual(seedCollections.map((seed) => seed.name));
  expect((await standin.requests()).some((r) => r.path === listPath)).toBe(true);
}, 60_000);
