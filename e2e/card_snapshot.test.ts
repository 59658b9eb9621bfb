// The home cards kept from the last answer: a later start draws them with its first screen,
// before the bundle has run; the app takes those very nodes over, and the server's answer
// then replaces them in place. A start with nothing kept draws the answer's cards as soon
// as it is in, before the app has taken the screen over.
import type { Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { collectionListAnswer } from '../server/answers.ts';
import { seedCollections } from '../server/catalogue.ts';
import {
  cardSnapshotFormat,
  cardSnapshotKey,
  cardSnapshotText,
  type SnapshotCard,
} from '../src/pages/main/presentation/home/domain/card_snapshot.ts';
import {
  appTookOver,
  device,
  findToast,
  openApp,
  setPreferences,
  shellMode,
  test,
  type StoredPreferences,
} from './harness.ts';
import { storePreferences } from './browser_kit.ts';
import { marker, openHeld, recordErrors, recordLayoutShifts } from './first_screen_kit.ts';

const homeList = '语音包列表';
const seedNames = seedCollections.map((collection) => collection.name);

const cards = (page: Page) => page.getByLabel(homeList).getByRole('button');
const cardNames = (page: Page) => cards(page).allTextContents();
const refreshing = (page: Page) => page.getByRole('progressbar');

/** The cards of the stand-in's list answer, as the app keeps them. */
function answeredCards(): SnapshotCard[] {
  const { data } = collectionListAnswer(inject('standinUrl')) as {
    data: { id: number; name: string; background_pic: string }[];
  };
  return data.map(({ id, name, background_pic }) => ({ id, name, picture: background_pic }));
}

/**
 * Stores a later start, with `kept` as the kept text, where the app keeps it and, in the
 * shell, also the copies the app keeps for the start script, as an earlier run left them.
 */
async function laterStart(page: Page, kept?: string): Promise<void> {
  const stored: StoredPreferences = { isFirstOpen: false };
  if (kept !== undefined) stored[cardSnapshotKey] = kept;
  await setPreferences(page, stored);
  if (shellMode) await storePreferences(page, inject('appUrl'), stored);
}

/** Marks the cards on the page now, to tell later whether they are the same nodes. */
const markCards = (page: Page) =>
  cards(page).evaluateAll((nodes) =>
    nodes.forEach((node, index) => Object.assign(node, { drawnEarly: index })),
  );
const markedCards = (page: Page) =>
  cards(page).evaluateAll((nodes) =>
    nodes.map((node) => (node as { drawnEarly?: number }).drawnEarly ?? null),
  );

test('a start keeps the cards, and the next draws them before its bundle and keeps their nodes', async ({
  page,
}) => {
  const errors = recordErrors(page);
  const shifts = await recordLayoutShifts(page);
  await setPreferences(page, { isFirstOpen: false });
  await openApp(page);
  await expect.poll(() => cardNames(page)).toEqual(seedNames);
  // Kept where the app keeps its preferences and, for the start script, in web storage.
  await expect
    .poll(async () => (await device.storedPreferences(page))[cardSnapshotKey] !== undefined)
    .toBe(true);
  await expect
    .poll(() => page.evaluate((key) => localStorage.getItem(key) !== null, cardSnapshotKey))
    .toBe(true);

  const bundle = await openHeld(page);
  await marker(page, 'home').waitFor();
  const drawn = await cardNames(page);
  expect(drawn.length).toBeGreaterThan(0);
  expect(drawn).toEqual(seedNames.slice(0, drawn.length));
  expect(await page.evaluate(appTookOver)).toBe(false);
  await markCards(page);
  await bundle.release();
  await page.waitForFunction(appTookOver);
  await expect.poll(() => refreshing(page).count()).toBe(0);
  expect(await cardNames(page)).toEqual(seedNames);
  expect((await markedCards(page)).slice(0, drawn.length)).toEqual(drawn.map((_, i) => i));
  await expect.poll(() => cards(page).first().locator('img').count()).toBe(2);
  expect(await shifts()).toBeLessThanOrEqual(0.01);
  expect(errors).toEqual([]);
});

test('a different answer replaces the kept cards in place; a card that stays keeps its node', async ({
  page,
}) => {
  const [first, second] = answeredCards();
  const gone: SnapshotCard = { id: 9_001, name: '已下架的语音包', picture: second!.picture };
  await laterStart(page, cardSnapshotText([first!, gone], Date.now()));
  const errors = recordErrors(page);
  const bundle = await openHeld(page);
  await expect.poll(() => cardNames(page)).toEqual([first!.name, gone.name]);
  await markCards(page);
  await bundle.release();
  await expect.poll(() => cardNames(page)).toEqual(seedNames);
  await expect.poll(() => refreshing(page).count()).toBe(0);
  expect((await markedCards(page)).slice(0, 2)).toEqual([0, 1]);
  expect(errors).toEqual([]);
});

const kept = answeredCards();
const tooLong = cardSnapshotText(kept, 1, { ...cardSnapshotFormat, maxLength: 1e9 }).replace(
  '"cards":[',
  `"padding":"${'x'.repeat(cardSnapshotFormat.maxLength)}","cards":[`,
);

test.for<[string, string]>([
  ['text that does not parse', '{"version":1,"keptAt":1,"cards":['],
  ['no list of cards', '{"version":1,"keptAt":1,"cards":{"0":{"name":"a","picture":""}}}'],
  ['another format version', cardSnapshotText(kept, 1).replace('"version":1', '"version":2')],
  ['a copy over the size limit', tooLong],
])(
  'a kept copy holding %s is left alone: the start is one with nothing kept',
  async ([, text], { page }) => {
    await laterStart(page, text);
    const errors = recordErrors(page);
    const bundle = await openHeld(page);
    await marker(page, 'home').waitFor();
    expect(await page.getByLabel(homeList).getByRole('listitem').count()).toBe(0);
    await bundle.release();
    await expect.poll(() => cardNames(page)).toEqual(seedNames);
    expect(errors).toEqual([]);
  },
);

test('a tap on a kept card before the app is there opens that collection once it is', async ({
  page,
}) => {
  await laterStart(page, cardSnapshotText(answeredCards(), Date.now()));
  const bundle = await openHeld(page);
  await expect.poll(() => cardNames(page)).toContain(seedNames[1]);
  await cards(page).nth(1).tap();
  await bundle.release();
  await page.getByRole('heading', { name: seedNames[1] }).waitFor();
  expect(await page.getByRole('heading').allTextContents()).not.toContain('Zarvo语音包');
});

test('when the answer fails the kept cards stay, and the failure is shown', async ({
  page,
  standin,
}) => {
  await standin.setScenario({ name: 'http-500' });
  await laterStart(page, cardSnapshotText(answeredCards(), Date.now()));
  await openApp(page);
  await findToast(page, 'statusCode:500').waitFor();
  await expect.poll(() => refreshing(page).count()).toBe(0);
  expect(await cardNames(page)).toEqual(seedNames);
});

test('with nothing kept the answer is drawn as soon as it is in, ahead of the take-over, and adopted', async ({
  page,
}) => {
  const errors = recordErrors(page);
  const shifts = await recordLayoutShifts(page);
  // Notes, in the frame in which the first card shows, whether the app had taken over.
  await page.addInitScript(() => {
    const look = () => {
      const card = document.querySelector('[aria-label="语音包列表"] [role=listitem] button');
      if (card === null) return void requestAnimationFrame(look);
      Object.assign(card, { drawnEarly: 0 });
      const handle = (window as { __firstScreen?: { takenOver: boolean } }).__firstScreen;
      Object.assign(window, { __cardBeforeTakeOver: handle?.takenOver === false });
    };
    requestAnimationFrame(look);
  });
  await laterStart(page);
  await openApp(page);
  await expect.poll(() => cardNames(page)).toEqual(seedNames);
  expect(
    await page.evaluate(() => (window as { __cardBeforeTakeOver?: boolean }).__cardBeforeTakeOver),
  ).toBe(true);
  expect((await markedCards(page))[0]).toBe(0);
  expect(await shifts()).toBeLessThanOrEqual(0.01);
  expect(errors).toEqual([]);
});
