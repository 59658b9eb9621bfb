// Everything on the main shell's screens lies in a landmark, so a screen reader's landmark
// list reaches all of it: checked with axe-core's "region" rule.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright-core';
import type { AxeResults } from 'axe-core';
import { expect } from 'vitest';
import { openShell, test } from './harness.ts';

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/** What the rule finds outside every landmark, as axe's selectors of the offending nodes. */
async function outsideLandmarks(page: Page): Promise<string[]> {
  // Evaluated through the debugging protocol, which the page's script policy does not govern.
  await page.evaluate(axeSource);
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run: (...args: unknown[]) => Promise<AxeResults> } }).axe.run(
      document,
      { runOnly: { type: 'rule', values: ['region'] } },
    ),
  );
  return results.violations.flatMap((violation) =>
    violation.nodes.map((node) => node.target.join(' ')),
  );
}

test.for<[string, (page: Page) => Locator]>([
  ['首页', (page) => page.getByLabel('语音包列表').getByRole('button').first()],
  ['我的', (page) => page.getByRole('button', { name: '设置' })],
])('the %s tab has nothing outside a landmark', async ([tab, shown], { page }) => {
  await openShell(page);
  await page.getByRole('tab', { name: tab }).tap();
  await shown(page).waitFor();
  expect(await outsideLandmarks(page)).toEqual([]);
  // The tabs are in the navigation landmark.
  const tabs = page.getByRole('navigation').getByRole('tab');
  expect(await tabs.allTextContents()).toEqual(['首页', '我的']);
});
