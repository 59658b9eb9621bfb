// 音量均衡 against the stand-in's collection of the same phrases at levels 24 dB apart: the
// output, recorded where the app's audio graph meets the speakers, is measured here.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { findCollection, spreadCollectionId } from '../server/catalogue.ts';
import { openApp, setPreferences, test } from './harness.ts';
import { playedLoudness, recordOutput, stopControl } from './loudness_kit.ts';

const collection = findCollection(spreadCollectionId)!;

async function openSpreadCollection(page: Page, evenLoudness: boolean): Promise<void> {
  await recordOutput(page);
  await setPreferences(page, { isFirstOpen: false, evenLoudness });
  await openApp(page);
  await page.getByLabel('语音包列表').getByRole('button', { name: collection.name }).tap();
  await page.getByRole('button', { name: collection.clips[0]!.description }).waitFor();
}

test('on, the same phrase at four levels 24 dB apart plays within 1 LU', async ({ page }) => {
  await openSpreadCollection(page, true);
  const phrase = collection.clips.filter((clip) => clip.description.startsWith('复飞'));
  const levels: number[] = [];
  for (const clip of phrase) levels.push((await playedLoudness(page, clip.description))!);
  // Played a second time, from the measure kept with the cached copy.
  levels.push((await playedLoudness(page, phrase.at(-1)!.description))!);
  expect(levels.every(Number.isFinite)).toBe(true);
  expect(
    Math.max(...levels) - Math.min(...levels),
    `levels ${levels.join(', ')}`,
  ).toBeLessThanOrEqual(1);
}, 120_000);

test('off, clips play straight from the audio element, as before', async ({ page }) => {
  await openSpreadCollection(page, false);
  const clip = collection.clips.at(-1)!;
  await page.getByRole('button', { name: clip.description, exact: true }).tap();
  await stopControl(page).waitFor();
  expect(await page.evaluate(() => window.__output.sources)).toBe(0);
});
