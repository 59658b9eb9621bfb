// Drawn edge to edge under the system bars: with safe-area insets emulated, the bars, the
// stop control and the toasts keep clear of the status bar, the navigation bar and a
// display cut-out, and without insets they stay where they were.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { findCollection } from '../server/catalogue.ts';
import { openApp, openSettings, openShell, phone, serveLongClip, test } from './harness.ts';

interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Control {
  name: string;
  find: (page: Page) => Locator;
  /** The edge the control sits against, so the inset it has to move by. */
  edge: 'top' | 'bottom';
  /** Makes the control appear before it is measured (a toast). */
  show?: (page: Page) => Promise<void>;
}

const notchAndGestureBar: Insets = { top: 47, right: 0, bottom: 34, left: 0 };
const sideCutOut: Insets = { top: 24, right: 12, bottom: 21, left: 44 };

const collection = findCollection(101)!;
const firstClip = collection.clips[0]!;

/** The settings screen of an app with consent given. */
async function openShellOnSettings(page: Page): Promise<void> {
  await openShell(page);
  await openSettings(page);
}

const heading = (name: string) => (page: Page) => page.getByRole('heading', { name, exact: true });
const button = (name: string) => (page: Page) => page.getByRole('button', { name, exact: true });
const tab = (name: string) => (page: Page) => page.getByRole('tab', { name });
const backButton: Control = { name: '返回', find: button('返回'), edge: 'top' };

const screens: { screen: string; open: (page: Page) => Promise<void>; controls: Control[] }[] = [
  {
    screen: 'consent',
    open: async (page) => {
      await openApp(page);
      await page.getByRole('heading', { name: '个人信息保护指引' }).waitFor();
    },
    controls: [
      { name: 'title', find: heading('个人信息保护指引'), edge: 'top' },
      { name: '不同意', find: button('不同意'), edge: 'bottom' },
      { name: '同意', find: button('同意'), edge: 'bottom' },
    ],
  },
  {
    screen: 'home',
    open: openShell,
    controls: [
      { name: 'title', find: heading('Zarvo语音包'), edge: 'top' },
      { name: '首页', find: tab('首页'), edge: 'bottom' },
      { name: '我的', find: tab('我的'), edge: 'bottom' },
    ],
  },
  {
    screen: 'account',
    open: async (page) => {
      await openShell(page);
      await page.getByRole('tab', { name: '我的' }).click();
    },
    controls: [
      { name: 'about', find: (page) => page.getByText(/^关于本APP/), edge: 'top' },
      { name: '我的', find: tab('我的'), edge: 'bottom' },
    ],
  },
  {
    screen: 'collection, playing',
    open: async (page) => {
      await serveLongClip(page, firstClip.audioFile!);
      await openShell(page);
      await page.getByRole('button', { name: collection.name, exact: true }).tap();
      await page.getByRole('button', { name: firstClip.description, exact: true }).tap();
      await page.getByRole('button', { name: '停止播放' }).waitFor();
    },
    controls: [
      { name: 'title', find: heading(collection.name), edge: 'top' },
      backButton,
      { name: '停止播放', find: button('停止播放'), edge: 'bottom' },
    ],
  },
  {
    screen: 'settings',
    open: openShellOnSettings,
    controls: [
      { name: 'title', find: heading('关于'), edge: 'top' },
      backButton,
      {
        name: 'toast',
        find: (page) => page.getByRole('status').last(),
        edge: 'bottom',
        show: (page) => page.getByRole('switch', { name: '个性化推荐' }).click(),
      },
    ],
  },
  {
    screen: 'web page',
    open: async (page) => {
      await openShellOnSettings(page);
      await page.getByRole('link', { name: '《用户协议》' }).click();
      await page.getByRole('heading', { name: '用户协议' }).waitFor();
    },
    controls: [
      { name: 'title', find: heading('用户协议'), edge: 'top' },
      backButton,
      { name: '在浏览器中打开', find: button('在浏览器中打开'), edge: 'top' },
    ],
  },
];

async function setInsets(page: Page, insets: Insets): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setSafeAreaInsetsOverride', {
    insets: {
      top: insets.top,
      topMax: insets.top,
      right: insets.right,
      rightMax: insets.right,
      bottom: insets.bottom,
      bottomMax: insets.bottom,
      left: insets.left,
      leftMax: insets.left,
    },
  });
  await session.detach();
}

async function measure(page: Page, controls: Control[]): Promise<Record<string, Box>> {
  const boxes: Record<string, Box> = {};
  for (const control of controls) {
    await control.show?.(page);
    const box = await control.find(page).boundingBox();
    if (box === null) throw new Error(`${control.name} is not drawn`);
    boxes[control.name] = box;
  }
  return boxes;
}

/** Measures once the controls stand still (a page slides in when it opens). */
async function measureSettled(page: Page, controls: Control[]): Promise<Record<string, Box>> {
  let last = await measure(page, controls);
  await expect
    .poll(async () => {
      const now = await measure(page, controls);
      const still = JSON.stringify(now) === JSON.stringify(last);
      last = now;
      return still;
    })
    .toBe(true);
  return last;
}

/** The controls that reach into an inset, with how far they reach. */
function outsideSafeArea(boxes: Record<string, Box>, insets: Insets): string[] {
  const { width, height } = phone.viewport;
  return Object.entries(boxes).flatMap(([name, box]) => {
    const reach = {
      top: insets.top - box.y,
      left: insets.left - box.x,
      right: box.x + box.width - (width - insets.right),
      bottom: box.y + box.height - (height - insets.bottom),
    };
    return Object.entries(reach)
      .filter(([, by]) => by > 0.5)
      .map(([edge, by]) => `${name} reaches ${by}px into the ${edge} inset`);
  });
}

/** Where each control should be under insets on the top and bottom only: moved, same size. */
function movedBy(boxes: Record<string, Box>, controls: Control[], insets: Insets) {
  return Object.fromEntries(
    controls.map((control) => {
      const box = boxes[control.name]!;
      const dy = control.edge === 'top' ? insets.top : -insets.bottom;
      return [control.name, { ...box, y: box.y + dy }];
    }),
  );
}

test.for(screens)('$screen keeps its controls clear of the insets', async (row, { page }) => {
  await row.open(page);
  const plain = await measureSettled(page, row.controls);
  expect(outsideSafeArea(plain, { top: 0, right: 0, bottom: 0, left: 0 })).toEqual([]);

  await setInsets(page, notchAndGestureBar);
  const expected = movedBy(plain, row.controls, notchAndGestureBar);
  await expect.poll(() => measure(page, row.controls)).toEqual(expected);

  await setInsets(page, sideCutOut);
  await expect
    .poll(async () => outsideSafeArea(await measure(page, row.controls), sideCutOut))
    .toEqual([]);

  await setInsets(page, { top: 0, right: 0, bottom: 0, left: 0 });
  await expect.poll(() => measure(page, row.controls)).toEqual(plain);
});
