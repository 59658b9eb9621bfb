// The conversion worker failing on the first load of the home list: that call ends in one
// toast with the indicator closed, and the next pull loads the list through a fresh worker.
import type { Route } from 'playwright-core';
import { seedCollections } from '../server/catalogue.ts';
import { openApp, setPreferences, test } from './harness.ts';
import { pullToRefresh, watchPage } from './reliability_harness.ts';

const homeList = '语音包列表';
const workerScript = '**/assets/convert_worker-*.js';
const script = (body: string) => (route: Route) =>
  route.fulfill({ status: 200, contentType: 'text/javascript', body });

test.concurrent.for<[string, (route: Route) => Promise<void>]>([
  ['does not load', (route) => route.abort()],
  ['throws', script('throw new Error("broken worker");')],
  ['never answers', script('self.onmessage = () => {};')],
])(
  'a worker that %s: one toast, the indicator closed, the next pull loads',
  async ([, serve], { page, expect }) => {
    const watch = await watchPage(page);
    await page.route(workerScript, serve);
    await setPreferences(page, { isFirstOpen: false });
    await openApp(page);
    await expect
      .poll(() => watch.takeToasts())
      .toEqual([expect.stringMatching(/^内部解析链接失败,/)]);
    await expect.poll(() => page.getByRole('progressbar').count()).toBe(0);
    const cards = page.getByLabel(homeList).getByRole('button');
    expect(await cards.count()).toBe(0);

    await page.unroute(workerScript);
    expect(await pullToRefresh(page, homeList)).toEqual([[]]);
    expect(await cards.allTextContents()).toEqual(seedCollections.map((seed) => seed.name));
  },
);
