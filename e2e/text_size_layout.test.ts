// Every screen holds at the larger text sizes, in portrait, landscape and the split-screen
// windows: no text over other text, nothing cut off whose whole text is not reachable, every
// control and text within reach, nothing scrolling sideways (layout_kit.ts).
import type { Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { seedCollections } from '../server/catalogue.ts';
import {
  openApp,
  openSettings,
  setPreferences,
  shellMode,
  test,
  type StoredPreferences,
} from './harness.ts';
import { layoutFaults, settled } from './layout_kit.ts';
import { screenshot } from './offline_kit.ts';
import { browserTextSize, type TextSizeCase } from './text_size_kit.ts';

const tower = seedCollections[0]!;

/** Clips of the first collection as the saved lists keep them. */
const savedClips = JSON.stringify(
  tower.clips.slice(0, 6).map((clip) => ({
    collectionId: tower.id,
    collectionName: tower.name,
    clipId: clip.id,
    description: clip.description,
    url: `${inject('standinUrl')}audio/${clip.audioFile}`,
  })),
);

interface Screen {
  /** What a start has stored beyond the text size. */
  stored: StoredPreferences;
  /** Goes to the screen from the app's first screen, and waits until it is drawn. */
  open(page: Page): Promise<void>;
  /** Before each window's check: brings back what does not stay (a toast). */
  again?(page: Page): Promise<void>;
  /** Whether it is still there after the check. */
  stillShown?(page: Page): Promise<boolean>;
  /** The README's picture of it at 200 % (SCREENSHOTS=1). */
  screenshot?: string;
}

const later = { isFirstOpen: false };
const tab = (page: Page, name: string) => page.getByRole('tab', { name }).click();

async function openCollection(page: Page): Promise<void> {
  await page.getByLabel('语音包列表').getByRole('button', { name: tower.name }).click();
  await page.getByRole('button', { name: tower.clips[0]!.description }).waitFor();
}

async function openSaved(page: Page, name: '我的收藏' | '最近播放'): Promise<void> {
  await tab(page, '我的');
  await page.getByRole('button', { name }).click();
  await page
    .getByLabel(name, { exact: true })
    .getByText(tower.clips[0]!.description)
    .first()
    .waitFor();
}

const screens: Record<string, Screen> = {
  consent: {
    stored: {},
    screenshot: 'text_200_consent',
    open: (page) => page.getByRole('button', { name: '同意', exact: true }).waitFor(),
  },
  home: {
    stored: later,
    screenshot: 'text_200_home',
    open: (page) =>
      page.getByLabel('语音包列表').getByRole('button', { name: tower.name }).waitFor(),
  },
  collection: { stored: later, open: openCollection, screenshot: 'text_200_collection' },
  搜索: {
    stored: later,
    open: async (page) => {
      await openCollection(page);
      await page.getByRole('button', { name: '搜索' }).click();
      await page.getByRole('searchbox').fill('跑道');
      await page.getByText('跑道', { exact: true }).first().waitFor();
    },
  },
  我的: {
    stored: later,
    open: async (page) => {
      await tab(page, '我的');
      await page.getByRole('button', { name: '设置' }).waitFor();
    },
  },
  设置: { stored: later, open: openSettings, screenshot: 'text_200_settings' },
  我的收藏: {
    stored: { ...later, favouriteClips: savedClips },
    open: (page) => openSaved(page, '我的收藏'),
  },
  最近播放: {
    stored: { ...later, recentClips: savedClips },
    open: (page) => openSaved(page, '最近播放'),
  },
  离线内容: {
    stored: later,
    open: async (page) => {
      await openSettings(page);
      await page.getByRole('button', { name: '离线内容' }).click();
      await page.getByText('暂无离线内容', { exact: true }).waitFor();
    },
  },
  'web page': {
    stored: later,
    open: async (page) => {
      await openSettings(page);
      await page.getByRole('link', { name: '《用户协议》' }).click();
      await page.getByRole('heading', { name: '用户协议' }).waitFor();
    },
  },
  sheet: {
    stored: later,
    open: async (page) => {
      await openCollection(page);
      await page.keyboard.press('?');
      await page.getByRole('dialog', { name: '快捷键' }).waitFor();
    },
  },
  dialog: {
    stored: { ...later, recentClips: savedClips },
    open: async (page) => {
      await openSaved(page, '最近播放');
      await page.getByRole('button', { name: '清空' }).click();
      await page.getByRole('dialog', { name: '清空最近播放?' }).waitFor();
    },
  },
  toast: {
    stored: later,
    open: openSettings,
    // A toast stays 2.3 s: one for each window, once the one before has gone.
    again: async (page) => {
      await expect.poll(() => page.getByRole('status').count()).toBe(0);
      await page.getByRole('switch', { name: '个性化推荐' }).click();
      await page.getByRole('status').waitFor();
    },
    stillShown: async (page) => (await page.getByRole('status').count()) > 0,
  },
};

const windows = [
  ['portrait', { width: 390, height: 844 }],
  ['landscape', { width: 844, height: 390 }],
  ['split 360×300', { width: 360, height: 300 }],
  ['split 640×320', { width: 640, height: 320 }],
  ['split 844×190', { width: 844, height: 190 }],
] as const;

const readmeSize = '跟随系统 at 200 %';
const sizes: readonly TextSizeCase[] = [
  ['标准', {}, undefined],
  ['大 (130 %)', { textSize: 'large' }, undefined],
  ['特大 (160 %)', { textSize: 'larger' }, undefined],
  [readmeSize, { textSize: 'system' }, 32],
];

// The layout is the page's alone; the shell mode has its own test of the sizes it follows.
const webPageOnly = test.skipIf(shellMode);

webPageOnly.for(
  Object.keys(screens).flatMap((screen) => sizes.map(([size]) => [screen, size] as const)),
)(
  '%s holds at %s in every window',
  { timeout: 120_000 },
  async ([screenName, sizeName], { page }) => {
    const screen = screens[screenName]!;
    const [, preferences, browserPx] = sizes.find(([name]) => name === sizeName)!;
    await browserTextSize(page, browserPx);
    await setPreferences(page, { ...screen.stored, ...preferences });
    await openApp(page);
    await screen.open(page);
    const faults: Record<string, string[]> = {};
    for (const [name, viewport] of windows) {
      await page.setViewportSize(viewport);
      await screen.again?.(page);
      if (screen.screenshot !== undefined && sizeName === readmeSize && name === 'portrait') {
        await settled(page);
        await screenshot(page, screen.screenshot);
      }
      const found = await layoutFaults(page);
      if (found.length > 0) faults[name] = found;
      if (screen.stillShown !== undefined) expect(await screen.stillShown(page), name).toBe(true);
    }
    expect(faults).toEqual({});
  },
);
