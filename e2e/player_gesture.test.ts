// The clip player under the mobile autoplay rule: sound may only start from a user gesture.
// Chromium's gesture lasts 5 s; the tapped clip's download is held longer than that, so the
// clip plays only if the tap itself unlocked the audio element.
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { build, type Rollup } from 'vite';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { playableClips } from '../server/catalogue.ts';
import { findChromium } from './find_chromium.ts';

const GESTURE_LIFETIME_MS = 5000;

let browser: Browser;
let playerModule: string;

beforeAll(async () => {
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    mode: 'development',
    // The app's build-time constants, which the player reaches through its settings, and the
    // mode the state library reads, which the app's build sets.
    define: {
      __APP_VERSION__: JSON.stringify('0.0.0'),
      'process.env.NODE_ENV': JSON.stringify('development'),
    },
    build: {
      write: false,
      minify: false,
      lib: { entry: join(import.meta.dirname, 'fixtures', 'player_entry.ts'), formats: ['es'] },
      // One file for the page: the player's native-only code comes in behind import().
      rollupOptions: { output: { inlineDynamicImports: true } },
    },
  })) as Rollup.RollupOutput[];
  playerModule = output[0]!.output[0].code;
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--autoplay-policy=user-gesture-required', '--disable-background-networking'],
  });
}, 60_000);

afterAll(() => browser?.close());

it('a tapped clip plays after a download that outlasts the gesture', async () => {
  const standin = inject('standinUrl');
  const [first, second] = playableClips.map((clip) => `${standin}audio/${clip.audioFile}`);
  const page = await (await browser.newContext()).newPage();
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  const pageUrl = `${standin}__player_test/`;
  await page.route(`${pageUrl}player.js`, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: playerModule }),
  );
  await page.route(pageUrl, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<button id="tap">tap</button>
        <script type="module">
          import { PlayHelper } from './player.js';
          const report = (label) => () => console.log(label + ' playing=' + PlayHelper.play.playing);
          PlayHelper.playMusic(${JSON.stringify(first)}).then(report('without gesture'));
          document.getElementById('tap').addEventListener('click', () => {
            PlayHelper.playMusic(${JSON.stringify(second)}).then(report('tap'));
          });
        </script>`,
    }),
  );
  await page.route(second!, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, GESTURE_LIFETIME_MS + 1000));
    await route.continue();
  });
  await page.goto(pageUrl);

  // The rule is in force: a start without any gesture is refused.
  await expect.poll(() => lines, { timeout: 10_000 }).toContain('without gesture playing=false');
  expect(lines.some((line) => line.startsWith('错误 NotAllowedError'))).toBe(true);

  await page.click('#tap');
  await expect.poll(() => lines, { timeout: 20_000 }).toContain('tap playing=true');
  expect(lines.filter((line) => line.startsWith('错误'))).toHaveLength(1);
}, 40_000);
