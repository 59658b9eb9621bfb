// Memory: the JS heap after 10,000 collections have loaded, and after 200 pull-to-refresh
// reloads of them; object URLs and workers still alive at the end.
import { listPath } from '../server/standin.ts';
import { touchPull } from '../e2e/browser_kit.ts';
import type { Benchmark } from './bench_kit';
import { frameWhen, readProbes, screens, startAppInBrowser, type Phone } from './app_in_browser';

const refreshes = Number(process.env.BENCH_REFRESHES ?? 200);
const homeList = '语音包列表';

/** Used JS heap of the page after two full collections, in MB. */
async function heapAfterGc(phone: Phone): Promise<number> {
  const cdp = await phone.context.newCDPSession(phone.page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize / 1e6;
  } finally {
    await cdp.detach();
  }
}

async function listRequests(phone: Phone): Promise<number> {
  return (await phone.session.requests()).filter((r) => r.method === 'POST' && r.path === listPath)
    .length;
}

/** One finger pull from the top of the list, waited for until its refresh has ended. */
async function pullToRefresh(phone: Phone): Promise<void> {
  const { page } = phone;
  const before = await listRequests(phone);
  await touchPull(page, page.getByLabel(homeList));
  const deadline = Date.now() + 10_000;
  while ((await listRequests(phone)) === before) {
    if (Date.now() > deadline)
      throw new Error('a pull from the top of the list started no refresh');
    await page.waitForTimeout(10);
  }
  await page.getByRole('progressbar').waitFor({ state: 'detached' });
}

const run: Benchmark = async () => {
  const app = await startAppInBrowser();
  const phone = await app.newPhone({ laterStart: true });
  try {
    await phone.session.setScenario({ name: 'huge', path: listPath });
    await phone.page.goto(app.appUrl);
    await frameWhen(phone.page, screens.homeCards);
    await phone.page.waitForTimeout(500);
    const loaded = await heapAfterGc(phone);
    // A few refreshes first, so caches that fill once count as the starting point.
    for (let n = 0; n < 10; n++) await pullToRefresh(phone);
    const warm = await heapAfterGc(phone);
    for (let n = 10; n < refreshes; n++) await pullToRefresh(phone);
    const after = await heapAfterGc(phone);
    const probes = await readProbes(phone.page);
    return {
      title: 'memory',
      rows: [
        { metric: 'JS heap after 10,000 collections loaded', unit: 'MB', ours: loaded },
        {
          metric: `JS heap after ${refreshes} refreshes (ref after 10)`,
          unit: 'MB',
          ours: after,
          reference: warm,
          maxRatio: 1.1,
        },
        {
          metric: `object URLs alive after ${refreshes} refreshes`,
          unit: 'URLs',
          ours: probes.objectUrlsCreated - probes.objectUrlsRevoked,
          max: 0,
        },
        {
          metric: `workers alive after ${refreshes} refreshes`,
          unit: 'workers',
          ours: probes.workersStarted - probes.workersTerminated,
          max: 1,
        },
      ],
      notes: [
        "heap: Runtime.getHeapUsage of the page after two forced collections (the worker's heap is its own)",
        `refresh: a touch pull from the top of the home list; ${probes.workersStarted} worker(s) started, ${probes.objectUrlsCreated} object URL(s) made`,
      ],
    };
  } finally {
    await phone.context.close();
    await app.close();
  }
};

export default run;
