// Steps shared by the browser tests of prefetching, offline collections and streaming.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { findCollection, type SeedCollection } from '../server/catalogue.ts';
import {
  openApp,
  setPreferences,
  settled,
  shellMode,
  shellOf,
  type StandinSession,
  type StoredPreferences,
} from './harness.ts';

export const stopControl = (page: Page) => page.getByRole('button', { name: '停止播放' });
export const homeList = (page: Page) => page.getByLabel('语音包列表');
export const titleBar = (page: Page) => page.locator('header');

/** The seeded collection `id`, which must exist. */
export function collection(id: number): SeedCollection {
  const found = findCollection(id);
  if (found === undefined) throw new Error(`no collection ${id}`);
  return found;
}

/** Files of a collection's clips that have an address. */
export const audioFiles = (seed: SeedCollection) =>
  seed.clips.flatMap((clip) => (clip.audioFile === undefined ? [] : [clip.audioFile]));

/** GET requests of audio files this session has made, by file name. */
export async function audioGets(standin: StandinSession): Promise<string[]> {
  return (await standin.requests())
    .filter((r) => r.method === 'GET' && r.path.startsWith('/audio/'))
    .map((r) => r.path.slice('/audio/'.length));
}

/** A later start (consent given) with the given preferences, on the home screen. */
export async function startApp(page: Page, preferences: StoredPreferences = {}): Promise<void> {
  await setPreferences(page, { isFirstOpen: false, ...preferences });
  await openApp(page);
}

/** Taps the home card of `seed` and waits for its screen; returns its clip list. */
export async function openCard(page: Page, seed: SeedCollection): Promise<Locator> {
  await homeList(page).getByRole('button', { name: seed.name }).tap();
  await page.getByRole('heading', { name: seed.name }).waitFor();
  return page.getByLabel(seed.name, { exact: true });
}

/** The title bar's control of the offline download named `name`. */
export const downloadControl = (page: Page, name: string) =>
  titleBar(page).getByRole('button', { name, exact: true });

/** The title bar's download state text. */
export const downloadStatus = (page: Page) => titleBar(page).locator('[aria-live]');

/** Addresses kept in a Cache Storage cache of the app's origin. */
export function cacheKeys(page: Page, name: string): Promise<string[]> {
  return page.evaluate(async (cacheName) => {
    if (!(await caches.has(cacheName))) return [];
    const cache = await caches.open(cacheName);
    return (await cache.keys()).map((request) => request.url);
  }, name);
}

/**
 * Every file of the offline store, as paths under it ("collections/101/clips.json"): in
 * Cache Storage in a browser, under "offline/" in the app's data folder on the phone.
 */
export async function keptPaths(page: Page): Promise<string[]> {
  if (shellMode) {
    const { files } = shellOf(page);
    const root = `${files.filesDir}/offline/`;
    // A file still being written sits beside its place under another name.
    return [...files.filesUnder(root).keys()]
      .map((path) => path.slice(root.length))
      .filter((path) => !path.endsWith('.part'));
  }
  return (await cacheKeys(page, 'offline-store-v1')).map((url) => new URL(url).pathname.slice(1));
}

/** The clip files kept offline, as paths under the store. */
export async function keptFiles(page: Page): Promise<string[]> {
  return (await keptPaths(page)).filter((path) => path.includes('/files/'));
}

/** Puts `text` in the offline store at `path` in place of what the app kept there. */
export async function replaceKeptFile(page: Page, path: string, text: string): Promise<void> {
  if (shellMode) {
    const { files } = shellOf(page);
    files.put(`${files.filesDir}/offline/${path}`, Buffer.from(text));
    return;
  }
  await page.evaluate(
    async ([at, body]) => {
      const cache = await caches.open('offline-store-v1');
      const size = String(new Blob([body]).size);
      await cache.put(
        `https://offline-store.invalid/${at}`,
        new Response(body, { headers: { 'x-offline-size': size } }),
      );
    },
    [path, text] as const,
  );
}

/** Downloads the open collection and waits until it says "已下载". */
export async function downloadOpenCollection(page: Page): Promise<void> {
  await downloadControl(page, '离线下载').tap();
  await expect.poll(() => downloadStatus(page).textContent(), { timeout: 60_000 }).toBe('已下载');
}

/** Writes a README screenshot when SCREENSHOTS=1. */
export async function screenshot(page: Page, name: string): Promise<void> {
  if (process.env.SCREENSHOTS !== '1') return;
  await settled(page);
  const folder = join(import.meta.dirname, '..', 'docs', 'screenshots');
  mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: join(folder, `${name}.png`) });
}

declare global {
  interface Window {
    __playback?: { playing: number };
  }
}

/**
 * Counts the times the page started to sound: an audio element in a browser, whatever
 * played on the phone (the shell's ledger keeps it).
 */
export async function watchPlayback(page: Page): Promise<{ playing(): Promise<number> }> {
  if (shellMode) return { playing: async () => shellOf(page).audioFocus.sounds().length };
  await page.addInitScript(() => {
    const playback = { playing: 0 };
    window.__playback = playback;
    const play = HTMLMediaElement.prototype.play;
    const watched = new WeakSet<HTMLMediaElement>();
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!watched.has(this)) {
        watched.add(this);
        this.addEventListener('playing', () => playback.playing++);
      }
      return play.call(this);
    };
  });
  return { playing: () => page.evaluate(() => window.__playback?.playing ?? 0) };
}
