// Finding a clip fast: search with pinyin on home and in a collection, search over the clips
// of opened collections, favourites and recently played across a reload, the now-playing bar,
// the keys of a hardware keyboard, the input-method guard, and stored lists that are broken.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { findCollection, type SeedCollection } from '../server/catalogue.ts';
import {
  device,
  findToast,
  openApp,
  serveLongClip,
  setPreferences,
  shellMode,
  test,
  type StandinSession,
} from './harness.ts';

// Searching and the keys take the same steps on the phone; the saved lists and the player
// keep their data in the native store and fetch through the native stack there.
const webPageOnly = test.skipIf(shellMode);

const homeList = '语音包列表';
const tower = findCollection(101)!;
const captain = findCollection(102)!;
const takeoff = '国航一二三四，跑道三六右，可以起飞';
const searchField = (page: Page) => page.getByRole('searchbox', { name: '搜索语音' });
const rowTexts = (list: Locator) => list.getByRole('listitem').allTextContents();
const rowOf = (list: Locator, description: string) =>
  list.getByRole('listitem').filter({ has: list.page().getByText(description, { exact: true }) });
const playButton = (list: Locator, description: string) =>
  list.getByRole('button', { name: description, exact: true });
const audioGets = async (standin: StandinSession) =>
  (await standin.requests()).filter((r) => r.method === 'GET' && r.path.startsWith('/audio/'));

async function openHome(page: Page, stored: Record<string, string> = {}): Promise<Locator> {
  // The tests count the clips' downloads: none goes ahead of a tap.
  await setPreferences(page, { isFirstOpen: false, autoPrefetchClips: false, ...stored });
  await openApp(page);
  const list = page.getByLabel(homeList);
  await list.getByRole('listitem').first().waitFor();
  return list;
}

/** Opens collection `name` from the home list and waits for its rows. */
async function openCollection(page: Page, name: string, rows: number): Promise<Locator> {
  await page.getByLabel(homeList).getByRole('button', { name, exact: true }).click();
  const list = page.getByLabel(name, { exact: true });
  await expect.poll(() => list.getByRole('listitem').count()).toBe(rows);
  return list;
}

async function search(page: Page, query: string): Promise<void> {
  const field = searchField(page);
  if (!(await field.isVisible())) await page.getByRole('button', { name: '搜索' }).click();
  await field.fill(query);
}

webPageOnly(
  'a collection filters its clips by Chinese text, pinyin and initials',
  async ({ page }) => {
    await openHome(page);
    const list = await openCollection(page, tower.name, tower.clips.length);
    const cases: [string, string[]][] = [
      ['起飞', [takeoff]],
      ['keyiqifei', [takeoff]],
      ['kyqf', [takeoff]],
      ['ＫＹＱＦ', [takeoff]],
      // 重 reads zhong and chong: either finds it.
      ['zhongxing', ['注意尾流，前机为重型机']],
      ['chongxing', ['注意尾流，前机为重型机']],
      ['luodi', ['跑道三六左，可以落地']],
      [
        'pd',
        [
          takeoff,
          '请在跑道外等待',
          '可以进跑道对正并等待',
          '跑道三六左，可以落地',
          '脱离跑道后联系地面',
        ],
      ],
      ['xyzq', []],
    ];
    for (const [query, expected] of cases) {
      await search(page, query);
      await expect.poll(() => rowTexts(list), { message: query }).toEqual(expected);
    }
    await expect.poll(() => page.getByText('无搜索结果').count()).toBe(1);

    await search(page, 'pd');
    await expect.poll(() => list.locator('mark').allTextContents()).toEqual(Array(5).fill('跑道'));
    if (process.env.SCREENSHOTS === '1') {
      const folder = join(import.meta.dirname, '..', 'docs', 'screenshots');
      mkdirSync(folder, { recursive: true });
      await page.screenshot({ path: join(folder, 'pinyin_search.png') });
    }

    await search(page, 'kyqf');
    await expect.poll(() => list.locator('mark').allTextContents()).toEqual(['可以起飞']);
    await searchField(page).fill('');
    await expect.poll(() => list.getByRole('listitem').count()).toBe(tower.clips.length);
    await search(page, 'kyqf');
    await expect.poll(() => rowTexts(list)).toEqual([takeoff]);
    // Closing the search shows every clip again.
    await page.getByRole('button', { name: '搜索', expanded: true }).click();
    await searchField(page).waitFor({ state: 'detached' });
    await expect.poll(() => list.getByRole('listitem').count()).toBe(tower.clips.length);
  },
);

webPageOnly(
  'home filters the cards by name, author and introduction, and searches the clips of opened collections',
  async ({ page, standin }) => {
    const cards = await openHome(page);
    await search(page, 'kecang');
    await expect.poll(() => cards.getByRole('listitem').count()).toBe(2);
    // 客舱 is in one name and in the other's introduction, which the card then shows.
    await expect.poll(() => cards.locator('mark').allTextContents()).toEqual(['客舱', '客舱']);
    expect(await rowTexts(cards)).toEqual([`${captain.name}${captain.intro}`, '客舱服务']);
    await search(page, 'beijing');
    await expect.poll(() => rowTexts(cards)).toEqual([`${tower.name}${tower.nickName}`]);
    await search(page, 'xyzq');
    await expect.poll(() => cards.getByRole('listitem').count()).toBe(0);
    await page.getByText('无搜索结果').waitFor();

    // Clips are searchable once their collection has been opened in this run.
    await page.getByRole('button', { name: '搜索', expanded: true }).click();
    await openCollection(page, tower.name, tower.clips.length);
    await page.getByRole('button', { name: '返回' }).click();
    await search(page, 'kyqf');
    await page.getByRole('button', { name: '在所有语音中搜索' }).click();
    const results = page.getByLabel('搜索结果');
    await expect.poll(() => rowTexts(results)).toEqual([`${takeoff}${tower.name}`]);
    expect(await cards.evaluate((list) => list.closest('[inert]') !== null)).toBe(true);
    await playButton(results, takeoff).click();
    await page.getByRole('region', { name: '正在播放' }).getByText(takeoff).waitFor();
    await expect.poll(async () => (await audioGets(standin)).length).toBe(1);
    await expect
      .poll(() =>
        rowOf(results, takeoff).getByRole('button', { name: takeoff }).getAttribute('aria-current'),
      )
      .toBe('true');
  },
);

test('favourites and recently played are kept across a reload, and both lists can be cleared', async ({
  page,
}) => {
  await openHome(page);
  const list = await openCollection(page, tower.name, tower.clips.length);
  const [first, second] = tower.clips;
  await rowOf(list, first!.description).getByRole('button', { name: '收藏', exact: true }).click();
  await rowOf(list, first!.description).getByRole('button', { name: '取消收藏' }).waitFor();
  await playButton(list, second!.description).click();
  // The stop control shows from the tap on; a clip counts as played once it sounds.
  await expect
    .poll(() => playButton(list, second!.description).getAttribute('aria-current'))
    .toBe('true');
  const kept = (clip: (typeof tower.clips)[number]) => ({
    collectionId: tower.id,
    collectionName: tower.name,
    clipId: clip.id,
    description: clip.description,
    url: `${inject('standinUrl')}audio/${clip.audioFile}`,
  });
  // The store takes the lists a moment after the screen shows them.
  await expect
    .poll(async () => {
      const { favouriteClips, recentClips } = await device.storedPreferences(page);
      return [favouriteClips, recentClips].map((text) => JSON.parse(text ?? 'null'));
    })
    .toEqual([[kept(first!)], [kept(second!)]]);

  // The reload opens the collection again; the lists are a step back, on 我的.
  await page.reload();
  await page.getByRole('heading', { name: tower.name }).waitFor();
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '我的收藏' }).click();
  const favourites = page.getByLabel('我的收藏', { exact: true });
  await expect.poll(() => rowTexts(favourites)).toEqual([`${first!.description}${tower.name}`]);
  await playButton(favourites, first!.description).click();
  await page.getByRole('region', { name: '正在播放' }).getByText(first!.description).waitFor();
  await favourites.getByRole('button', { name: '取消收藏' }).click();
  await page.getByText('暂无内容').waitFor();
  await page.getByRole('button', { name: '返回' }).click();

  await page.getByRole('button', { name: '最近播放' }).click();
  const recent = page.getByLabel('最近播放', { exact: true });
  await expect
    .poll(() => rowTexts(recent))
    .toEqual([`${first!.description}${tower.name}`, `${second!.description}${tower.name}`]);
  await page.getByRole('button', { name: '清空' }).click();
  await page
    .getByRole('dialog', { name: '清空最近播放?' })
    .getByRole('button', { name: '清空' })
    .click();
  await page.getByText('暂无内容').waitFor();
  await expect.poll(async () => (await device.storedPreferences(page)).recentClips).toBe('[]');
  expect(await page.getByRole('button', { name: '清空' }).isDisabled()).toBe(true);
});

test('最近播放 keeps the order it opened with while its clips play; the next visit shows the new one', async ({
  page,
}) => {
  const [a, b, c] = tower.clips.map((clip) => ({
    collectionId: tower.id,
    collectionName: tower.name,
    clipId: clip.id,
    description: clip.description,
    url: `${inject('standinUrl')}audio/${clip.audioFile}`,
  }));
  await openHome(page, { recentClips: JSON.stringify([a, b, c]) });
  const openRecent = async () => {
    await page.getByRole('button', { name: '最近播放' }).click();
    return page.getByLabel('最近播放', { exact: true });
  };
  await page.getByRole('tab', { name: '我的' }).click();
  const recent = await openRecent();
  const order = (clips: (typeof a)[]) => clips.map((clip) => `${clip!.description}${tower.name}`);
  await expect.poll(() => rowTexts(recent)).toEqual(order([a, b, c]));
  const thirdRow = recent.getByRole('listitem').nth(2).getByRole('button').first();
  const playing = () => recent.locator('[aria-current="true"]').textContent();

  // A second tap on the same place, once the first clip sounds, finds the same clip there.
  await thirdRow.tap();
  await expect.poll(playing).toContain(c!.description);
  await expect
    .poll(async () => JSON.parse((await device.storedPreferences(page)).recentClips ?? '[]')[0])
    .toEqual(c);
  await thirdRow.tap();
  await expect.poll(playing).toContain(c!.description);
  expect(await rowTexts(recent)).toEqual(order([a, b, c]));
  // Each row keeps its key number.
  await page.keyboard.press('2');
  await expect.poll(playing).toContain(b!.description);
  const numbered = (clips: (typeof a)[]) =>
    order(clips).map((text, index) => `${index + 1}${text}`);
  expect(await rowTexts(recent)).toEqual(numbered([a, b, c]));

  await page.getByRole('button', { name: '返回' }).click();
  await openRecent();
  await expect.poll(() => rowTexts(recent)).toEqual(numbered([b, c, a]));
});

test('the now-playing bar shows outside a collection and stops like its stop control', async ({
  page,
}) => {
  await openHome(page);
  const list = await openCollection(page, captain.name, captain.clips.length);
  const clip = captain.clips[0]!;
  // A long clip, so that it is still playing on the other screens.
  await serveLongClip(page, clip.audioFile!);
  await playButton(list, clip.description).click();
  await page.getByRole('button', { name: '停止播放' }).waitFor();
  // The collection has its own stop control, no bar.
  expect(await page.getByRole('region', { name: '正在播放' }).count()).toBe(0);

  await page.getByRole('button', { name: '返回' }).click();
  const bar = page.getByRole('region', { name: '正在播放' });
  await bar.getByText(clip.description).waitFor();
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByRole('heading', { name: '关于' }).waitFor();
  await bar.getByRole('button', { name: '停止播放' }).click();
  await findToast(page, '已停止播放').waitFor();
  await bar.waitFor({ state: 'detached' });
});

webPageOnly.for<[string, SeedCollection | undefined]>([
  ['home', undefined],
  ['a collection', tower],
])(
  'Escape in the search field of %s closes it and gives the focus to 搜索',
  async ([, opened], { page }) => {
    await openHome(page);
    if (opened !== undefined) await openCollection(page, opened.name, opened.clips.length);
    const action = page.getByRole('button', { name: '搜索', exact: true });
    await action.focus();
    await page.keyboard.press('Enter');
    await searchField(page).waitFor();
    await page.keyboard.type('kyqf');
    await page.keyboard.press('Escape');
    await searchField(page).waitFor({ state: 'detached' });
    expect(await action.evaluate((button) => button === document.activeElement)).toBe(true);
    expect(await action.getAttribute('aria-expanded')).toBe('false');
  },
);

webPageOnly(
  'keys play the first ten rows, stop, open the search and list themselves',
  async ({ page, standin }) => {
    await openHome(page);
    const list = await openCollection(page, tower.name, tower.clips.length);
    const clips = tower.clips;
    expect(await list.locator('kbd').count()).toBe(0);

    await page.keyboard.press('2');
    const playing = (description: string) =>
      rowOf(list, description)
        .getByRole('button', { name: description })
        .getAttribute('aria-current');
    await expect.poll(() => playing(clips[1]!.description)).toBe('true');
    // Numbers show once a hardware keyboard has been used; 0 is the tenth row.
    expect((await list.locator('kbd').allTextContents()).slice(0, 10)).toEqual(
      '1234567890'.split(''),
    );
    await page.keyboard.press('Numpad1');
    await expect.poll(() => playing(clips[0]!.description)).toBe('true');
    expect(await playing(clips[1]!.description)).toBe(null);
    await page.keyboard.press('Escape');
    await findToast(page, '已停止播放').waitFor();
    await page.getByRole('button', { name: '停止播放' }).waitFor({ state: 'detached' });

    await page.keyboard.press('?');
    const sheet = page.getByRole('dialog', { name: '快捷键' });
    await sheet.getByText('停止播放').waitFor();
    await sheet.getByRole('button', { name: '关闭' }).press('Enter');
    await sheet.waitFor({ state: 'detached' });

    await page.keyboard.press('Control+k');
    await expect
      .poll(() => searchField(page).evaluate((field) => field === document.activeElement))
      .toBe(true);
    // In the field, a digit is text, not a key.
    const gets = (await audioGets(standin)).length;
    await page.keyboard.type('3');
    await expect.poll(() => searchField(page).inputValue()).toBe('3');
    await page.keyboard.press('Tab');
    await page.keyboard.press('/');
    await expect
      .poll(() => searchField(page).evaluate((field) => field === document.activeElement))
      .toBe(true);
    expect((await audioGets(standin)).length).toBe(gets);
    expect(await page.getByRole('button', { name: '停止播放' }).count()).toBe(0);
  },
);

webPageOnly(
  'keys typed while an input method composes neither filter nor fire',
  async ({ page, standin }) => {
    await openHome(page);
    const list = await openCollection(page, tower.name, tower.clips.length);
    await search(page, 'kyqf');
    await expect.poll(() => rowTexts(list)).toEqual([takeoff]);
    await searchField(page).fill('');
    await expect.poll(() => list.getByRole('listitem').count()).toBe(tower.clips.length);

    // Chromium's own input-method path: composition events and composing input events.
    const cdp = await page.context().newCDPSession(page);
    for (const text of ['k', 'ke', 'key', 'keyi']) {
      await cdp.send('Input.imeSetComposition', {
        text,
        selectionStart: text.length,
        selectionEnd: text.length,
      });
    }
    // A digit key that reaches the page while composing (it picks a candidate, not a row).
    for (const type of ['rawKeyDown', 'keyUp'] as const) {
      await cdp.send('Input.dispatchKeyEvent', {
        type,
        code: 'Digit1',
        key: '1',
        windowsVirtualKeyCode: 49,
      });
    }
    await expect.poll(() => searchField(page).inputValue()).toBe('keyi');
    // Let the page run whatever the composing input would have started.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done))));
    expect(await list.getByRole('listitem').count()).toBe(tower.clips.length);
    expect(await audioGets(standin)).toEqual([]);

    await cdp.send('Input.insertText', { text: '可以' });
    await expect.poll(() => searchField(page).inputValue()).toBe('可以');
    await expect
      .poll(() => rowTexts(list))
      .toEqual([takeoff, '可以进跑道对正并等待', '跑道三六左，可以落地']);
  },
);

const entry = JSON.stringify({
  collectionId: 101,
  collectionName: tower.name,
  clipId: 10101,
  description: tower.clips[0]!.description,
  url: 'x',
});

test.for<[string, string]>([
  ['not JSON', '[{"clipId":'],
  ['of the wrong type', '{"clipId":10101}'],
  ['too large', `[${entry.replace('"url":"x"', `"url":"${'x'.repeat(1_000_000)}"`)}]`],
])(
  'a favourites list stored %s reads as empty and stays until the next star',
  async ([, text], { page }) => {
    await openHome(page, { favouriteClips: text });
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '我的收藏' }).click();
    await page.getByText('暂无内容').waitFor();
    expect((await device.storedPreferences(page)).favouriteClips).toBe(text);

    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('tab', { name: '首页' }).click();
    const list = await openCollection(page, tower.name, tower.clips.length);
    await list.getByRole('button', { name: '收藏', exact: true }).first().click();
    await expect
      .poll(async () => JSON.parse((await device.storedPreferences(page)).favouriteClips!))
      .toHaveLength(1);
  },
);

test('a favourite that no longer plays says so once and can be removed', async ({ page }) => {
  const gone = {
    collectionId: 999,
    collectionName: '已下架的语音包',
    clipId: 1,
    description: '再也找不到的语音',
    url: `${inject('standinUrl')}audio/missing.mp3`,
  };
  await openHome(page, { favouriteClips: JSON.stringify([gone]) });
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '我的收藏' }).click();
  const favourites = page.getByLabel('我的收藏', { exact: true });
  await playButton(favourites, gone.description).click();
  await favourites.getByRole('button', { name: '移除' }).waitFor();
  await playButton(favourites, gone.description).click();
  await expect.poll(() => page.getByText('这条收藏已无法播放').count()).toBeGreaterThan(0);
  await favourites.getByRole('button', { name: '移除' }).click();
  await page.getByText('暂无内容').waitFor();
  await expect.poll(async () => (await device.storedPreferences(page)).favouriteClips).toBe('[]');
});
