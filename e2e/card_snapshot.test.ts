// The home cards kept from the last answer: a later start draws them with its first screen,
// before the bundle has run; the app takes those very nodes over, and the server's answer
// then replaces them in place. A start with nothing kept draws the answer's cards as soon
// as it is in, before the app has taken the screen over.
import type { Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { collectionListAnswer, type Json } from '../server/answers.ts';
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

test('a kept card without its picture is adopted on its own tint, and then shows its placeholder', async ({
  page,
  standin,
}) => {
  const [first, second] = seedCollections;
  const pictureless = [first!, second!].map(({ id, name }) => ({ id, name, picture: '' }));
  // The answer is the same cards, so they stay as kept.
  await standin.setScenario({
    name: 'envelope',
    path: '/app/api/voice/list',
    code: 200,
    msg: 'success',
    data: pictureless.map(({ id, name }) => ({ id, name, background_pic: '' })),
  });
  await laterStart(page, cardSnapshotText(pictureless, Date.now()));
  const errors = recordErrors(page);
  const tints = () => cards(page).evaluateAll((nodes) => nodes.map((node) => node.dataset.tint));
  const placeholders = () => cards(page).locator('[aria-hidden="true"]').allTextContents();
  const bundle = await openHeld(page);
  await expect.poll(() => cardNames(page)).toEqual([first!.name, second!.name]);
  const drawnTints = await tints();
  expect(drawnTints).toEqual(pictureless.map(({ id }) => String(id % 8)));
  // What the app's first render has: no placeholder until the picture has failed.
  expect(await placeholders()).toEqual([]);
  await markCards(page);
  await bundle.release();
  await page.waitForFunction(appTookOver);
  await expect.poll(placeholders).toEqual([first!.name[0], second!.name[0]]);
  expect(await markedCards(page)).toEqual([0, 1]);
  expect(await tints()).toEqual(drawnTints);
  expect(errors).toEqual([]);
});

/** Rows of the home list that its card reaches past, or that lie over the row before. */
const rowsOverlapping = (page: Page) =>
  page
    .getByLabel(homeList)
    .getByRole('listitem')
    .evaluateAll((items) =>
      items.flatMap((item, index) => {
        const row = item.getBoundingClientRect();
        const card = item.querySelector('button')!.getBoundingClientRect();
        const before = items[index - 1]?.getBoundingClientRect();
        const over =
          card.top < row.top || card.bottom > row.bottom || row.top < (before?.bottom ?? 0) - 0.5;
        return over ? [index] : [];
      }),
    );

// Rows are laid out 100 high, as every card is at 标准; at a larger text size a card grows
// with its name, and only the app, which measures the rows, can place them.
test.for<[string, string | undefined, boolean]>([
  ['标准', undefined, true],
  ['特大', 'larger', false],
])(
  'at %s a later start draws its kept cards before the bundle only where their rows fit; no card lies over another',
  async ([, textSize, drawnEarly], { page, standin }) => {
    const { data } = collectionListAnswer(inject('standinUrl')) as { data: Record<string, Json>[] };
    const long = { ...data[1]!, id: 9_002, name: '一个名字很长很长的语音包'.repeat(4) };
    await standin.setScenario({
      name: 'envelope',
      path: '/app/api/voice/list',
      code: 200,
      msg: 'success',
      data: [data[0]!, long, ...data.slice(1)],
    });
    await setPreferences(
      page,
      textSize === undefined ? { isFirstOpen: false } : { isFirstOpen: false, textSize },
    );
    await openApp(page);
    await expect.poll(() => cards(page).count()).toBe(data.length + 1);
    await expect
      .poll(() => page.evaluate((key) => localStorage.getItem(key) !== null, cardSnapshotKey))
      .toBe(true);

    const shifts = await recordLayoutShifts(page);
    const errors = recordErrors(page);
    const bundle = await openHeld(page);
    await marker(page, 'home').waitFor();
    const drawn = await page.getByLabel(homeList).getByRole('listitem').count();
    expect(drawn > 0).toBe(drawnEarly);
    expect(await rowsOverlapping(page)).toEqual([]);
    await bundle.release();
    await page.waitForFunction(appTookOver);
    await expect.poll(() => refreshing(page).count()).toBe(0);
    await expect.poll(() => cards(page).nth(1).textContent()).toBe(long.name);
    // The long name makes its card taller than 80 at 特大 only.
    const height = (await cards(page).nth(1).boundingBox())!.height;
    expect(height > 80).toBe(textSize !== undefined);
    expect(await rowsOverlapping(page)).toEqual([]);
    expect(await shifts()).toBeLessThanOrEqual(0.01);
    expect(errors).toEqual([]);
  },
);
