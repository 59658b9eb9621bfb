// The home screen against the stand-in: cards, pulls and failures.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { seedCollections } from '../server/catalogue.ts';
import type { Scenario } from '../server/scenarios.ts';
import { touchPull } from './browser_kit.ts';
import { findToast, openApp, setPreferences, test, type StandinSession } from './harness.ts';

async function openHome(page: Page): Promise<Locator> {
  await setPreferences(page, { isFirstOpen: false });
  await openApp(page);
  return page.getByLabel('语音包列表');
}

const listPosts = async (standin: StandinSession) =>
  (await standin.requests()).filter((r) => r.method === 'POST' && r.path === '/app/api/voice/list');

const refreshing = (page: Page) => page.getByRole('progressbar');

test('the cards show the collections in the server order, each with its picture', async ({
  page,
}) => {
  const list = await openHome(page);
  const cards = list.getByRole('button');
  await expect
    .poll(() => cards.allTextContents())
    .toEqual(seedCollections.map((seed) => seed.name));
  const first = cards.first();
  const box = (await first.boundingBox())!;
  expect(box.height).toBe(80);
  await expect.poll(() => first.locator('img').count()).toBe(2);
  const [background, thumbnail] = await first.locator('img').all();
  expect(await background!.evaluate((img) => getComputedStyle(img).filter)).toBe('blur(20px)');
  expect(await thumbnail!.boundingBox()).toMatchObject({ width: 70, height: 70 });
  expect(await thumbnail!.getAttribute('src')).toBe(await background!.getAttribute('src'));
  if (process.env.SCREENSHOTS === '1') {
    // Every visible picture in place before the shot.
    await page.waitForFunction(() =>
      [...document.images].every((img) => img.complete && img.naturalWidth > 0),
    );
    const folder = join(import.meta.dirname, '..', 'docs', 'screenshots');
    mkdirSync(folder, { recursive: true });
    await page.screenshot({ path: join(folder, 'home.png') });
  }
});

test('a card without its picture shows its first character on a tint of its own, and opens', async ({
  page,
  standin,
}) => {
  const [broken, empty] = [seedCollections[1]!, seedCollections[2]!];
  await page.route(`**/pictures/collection-${broken.id}.svg`, (route) => route.abort());
  await standin.setScenario({
    name: 'envelope',
    path: '/app/api/voice/list',
    code: 200,
    msg: 'success',
    data: [
      {
        id: broken.id,
        name: broken.name,
        background_pic: `${inject('standinUrl')}pictures/collection-${broken.id}.svg`,
      },
      { id: empty.id, name: `《${empty.name}》`, background_pic: '' },
    ],
  });
  const list = await openHome(page);
  const placeholders = list.getByRole('button').locator('[aria-hidden="true"]');
  await expect.poll(() => placeholders.allTextContents()).toEqual([broken.name[0], empty.name[0]]);
  // The tint fills the card and, stronger, the thumbnail's place; each card has its own.
  const tints = await list.getByRole('button').evaluateAll((cards) =>
    cards.map((card) => {
      const initial = card.querySelector('[aria-hidden="true"]')!;
      const box = initial.getBoundingClientRect();
      return [
        getComputedStyle(initial).backgroundColor,
        Math.round(box.width),
        Math.round(box.height),
      ];
    }),
  );
  expect(tints[0]).not.toEqual(tints[1]);
  for (const [color, width, height] of tints) {
    expect(color).not.toBe('rgba(0, 0, 0, 0)');
    expect([width, height]).toEqual([70, 70]);
  }
  expect(await list.locator('img').count()).toBe(0);
  await list.getByRole('button', { name: broken.name, exact: true }).click();
  await expect.poll(() => new URL(page.url()).pathname).toMatch(/\/voice-package$/);
});

test.for<[string, Scenario]>([
  ['the seeded list', { name: 'normal' }],
  ['an empty list', { name: 'envelope', code: 200, msg: 'success', data: [] }],
])('pulling %s down loads it again', async ([, scenario], { page, standin }) => {
  await standin.setScenario(scenario);
  const list = await openHome(page);
  await expect.poll(async () => (await listPosts(standin)).length).toBe(1);
  await expect.poll(() => refreshing(page).count()).toBe(0);
  await touchPull(page, list);
  await expect.poll(async () => (await listPosts(standin)).length).toBe(2);
  await expect.poll(() => refreshing(page).count()).toBe(0);
});

test.for<[string, Scenario, string]>([
  ['an HTTP 500', { name: 'http-500' }, 'statusCode:500'],
  ['a refusal', { name: 'envelope', code: 4, msg: '服务维护中', data: null }, '服务维护中'],
])(
  '%s toasts its message, closes the indicator and offers 刷新',
  async ([, scenario, toast], { page, standin }) => {
    await standin.setScenario(scenario);
    const list = await openHome(page);
    await findToast(page, toast).waitFor();
    await expect.poll(() => refreshing(page).count()).toBe(0);
    expect(await list.getByRole('button').count()).toBe(0);
    await page.getByRole('heading', { name: 'Zarvo语音包' }).waitFor();
    // In place of the cards: what happened, and a control keyboards and screen readers reach.
    expect(await page.getByText('加载失败', { exact: true }).isVisible()).toBe(true);
    await standin.setScenario({ name: 'normal' });
    await page.getByRole('button', { name: '刷新' }).press('Enter');
    await expect.poll(() => list.getByRole('button').count()).toBe(seedCollections.length);
    expect(await page.getByText('加载失败', { exact: true }).count()).toBe(0);
  },
);
