// "离线下载" of a whole collection: progress, cancel and resume, a start after the app was
// closed mid-way, the files that fail, and a collection the server has changed since.
import type { Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { bulkCollectionId } from '../server/catalogue.ts';
import { encryptPayload } from '../server/payload_cipher.ts';
import { device, findToast, shellMode, test, type StandinSession } from './harness.ts';
import {
  audioFiles,
  audioGets,
  collection,
  downloadControl,
  downloadOpenCollection,
  downloadStatus,
  keptFiles,
  openCard,
  replaceKeptFile,
  screenshot,
  startApp,
} from './offline_kit.ts';

const payloadKey = process.env.VITE_PAYLOAD_KEY || 'tqpzcxmvonbiudyrkslwqtzpcnvmxoby';
const noPrefetch = { autoPrefetchClips: false };
const bulk = collection(bulkCollectionId);
// A hundred clips through held routes take a while when every test file runs at once.
const bulkTimeoutMs = 90_000;

/** Holds every audio request until the test lets some through. */
async function holdAudio(page: Page) {
  const { held, stop } = await device.holdRequests(page, '/audio/');
  return {
    held,
    /** Lets the oldest `count` held requests through to the server. */
    release: async (count: number) => {
      for (const request of held.splice(0, count)) await request.release();
    },
    stop,
  };
}

/** Starts "离线下载" of the 100-clip collection with its files held; four are on their way. */
async function startBulkDownload(page: Page, standin: StandinSession) {
  await standin.setScenario({ name: 'extended' });
  await startApp(page, noPrefetch);
  const hold = await holdAudio(page);
  await openCard(page, bulk);
  await downloadControl(page, '离线下载').tap();
  // Four at once: the fifth waits for a free slot.
  await expect.poll(() => hold.held.length).toBe(4);
  return hold;
}

test(
  'a download shows its progress, cancels keeping what is done, and resumes with the rest',
  async ({ page, standin }) => {
    const hold = await startBulkDownload(page, standin);
    await hold.release(3);
    await expect.poll(() => downloadStatus(page).textContent()).toMatch(/^3\/100 · \d+\.\d MB$/);
    await screenshot(page, 'download_progress');
    await downloadControl(page, '取消下载').tap();
    await downloadControl(page, '离线下载').waitFor();
    expect(await downloadStatus(page).textContent()).toMatch(/^3\/100 · /);
    expect(await keptFiles(page)).toHaveLength(3);

    await hold.stop();
    await downloadOpenCollection(page);
    expect(await keptFiles(page)).toHaveLength(100);
    // Each file reached the server once: the cancelled ones never left the page.
    const gets = await audioGets(standin);
    expect(gets.toSorted()).toEqual(audioFiles(bulk).toSorted());
  },
  bulkTimeoutMs,
);

test(
  'after the app closed mid-download, the collection shows as partly done and resumes',
  async ({ context, page, standin }) => {
    const hold = await startBulkDownload(page, standin);
    await hold.release(4);
    await expect.poll(() => hold.held.length).toBeGreaterThan(0);
    await hold.release(1);
    await expect.poll(() => keptFiles(page)).toHaveLength(5);
    const kept = (await audioGets(standin)).slice(0, 5);
    await page.close();

    const later = await context.newPage();
    await startApp(later, noPrefetch);
    await openCard(later, bulk);
    await expect.poll(() => downloadStatus(later).textContent()).toMatch(/^5\/100 · /);
    const before = (await audioGets(standin)).length;
    await downloadOpenCollection(later);
    // The rest, each once; a request still on its way when the page closed is made again.
    const resumed = (await audioGets(standin)).slice(before);
    expect(resumed.toSorted()).toEqual(audioFiles(bulk).filter((file) => !kept.includes(file)));
  },
  bulkTimeoutMs,
);

/** Lets the page stay frozen past the download's stall time-out. */
async function outlastStallTimeOut(): Promise<void> {
  const since = Date.now();
  await expect
    .poll(() => Date.now() - since, { timeout: inject('httpTimeoutMs') + 10_000 })
    .toBeGreaterThan(inject('httpTimeoutMs'));
}

test(
  'files half-way in when the app is frozen in the background are kept once it is back, none failed or fetched twice',
  async ({ page, standin }) => {
    await standin.setScenario({ name: 'extended' });
    await startApp(page, noPrefetch);
    const bodies = await device.holdBodies(page, '/audio/');
    await openCard(page, bulk);
    await downloadControl(page, '离线下载').tap();
    await expect.poll(() => bodies.held.length).toBe(4);
    await device.toBackground(page);
    const thaw = await device.freeze(page);
    // The rest of each file comes in while the app is frozen, for longer than a stall.
    for (const body of bodies.held) body.release();
    await bodies.stop();
    await outlastStallTimeOut();
    await thaw();
    await device.toFront(page);
    await expect.poll(() => downloadStatus(page).textContent(), { timeout: 60_000 }).toBe('已下载');
    expect(await keptFiles(page)).toHaveLength(100);
    expect((await audioGets(standin)).toSorted()).toEqual(audioFiles(bulk).toSorted());
  },
  bulkTimeoutMs,
);

test(
  'a file whose answer never comes while the app is frozen is asked for again once it is back',
  async ({ page, standin }) => {
    const hold = await startBulkDownload(page, standin);
    await device.toBackground(page);
    const thaw = await device.freeze(page);
    await outlastStallTimeOut();
    await thaw();
    await device.toFront(page);
    // Three answers come; the fourth request is lost, as a connection dropped meanwhile.
    await hold.release(3);
    const lost = hold.held.splice(0, 1);
    await hold.stop();
    await expect
      .poll(() => downloadStatus(page).textContent(), { timeout: inject('httpTimeoutMs') + 60_000 })
      .toBe('已下载');
    expect(await keptFiles(page)).toHaveLength(100);
    // The lost one never reached the server; asked again, it did, once like every other.
    expect(lost).toHaveLength(1);
    expect((await audioGets(standin)).toSorted()).toEqual(audioFiles(bulk).toSorted());
  },
  bulkTimeoutMs,
);

test('files that fail are counted, keep nothing, and "重试" fetches only them', async ({
  page,
  standin,
}) => {
  const seed = collection(101);
  const [missing, notAudio, cutOff, silent] = audioFiles(seed);
  await standin.setAudioFaults({
    [missing!]: '404',
    [notAudio!]: 'not-audio',
    [cutOff!]: 'cut-off',
    [silent!]: 'no-answer',
  });
  await startApp(page, noPrefetch);
  await openCard(page, seed);
  await downloadControl(page, '离线下载').tap();
  // The silent one is given up after the client's time-out.
  await expect
    .poll(() => downloadStatus(page).textContent(), { timeout: inject('httpTimeoutMs') + 20_000 })
    .toBe('4个失败');
  expect(await keptFiles(page)).toHaveLength(audioFiles(seed).length - 4);

  await standin.setAudioFaults({});
  const before = (await audioGets(standin)).length;
  await downloadControl(page, '重试').tap();
  await expect.poll(() => downloadStatus(page).textContent()).toBe('已下载');
  expect((await audioGets(standin)).slice(before).toSorted()).toEqual(
    [missing, notAudio, cutOff, silent].toSorted(),
  );
});

test('a changed collection shows the server list, counts the new clips and fetches only them', async ({
  page,
  standin,
}) => {
  const seed = collection(101);
  await startApp(page, noPrefetch);
  await openCard(page, seed);
  await downloadOpenCollection(page);
  expect(await keptFiles(page)).toHaveLength(seed.clips.length);

  // The server drops the first two clips and adds one from another collection.
  const added = collection(102).clips[0]!;
  const clips = [...seed.clips.slice(2), added].map((clip) => ({
    id: clip.id,
    url: encryptPayload(`${inject('standinUrl')}audio/${clip.audioFile}`, payloadKey),
    description: encryptPayload(clip.description, payloadKey),
    hide: false,
    steal_is: false,
    voice_package_id: seed.id,
  }));
  await standin.setScenario({
    name: 'envelope',
    path: '/app/api/voice/voiceItem',
    code: 200,
    msg: 'success',
    data: { voicePackage: clips },
  });
  await page.getByRole('button', { name: '返回' }).tap();
  const list = await openCard(page, seed);
  await expect.poll(() => list.getByRole('listitem').count()).toBe(clips.length);
  await expect.poll(() => downloadStatus(page).textContent()).toBe('1个新音频');
  // The removed clips' files are gone.
  await expect.poll(() => keptFiles(page)).toHaveLength(seed.clips.length - 2);

  const before = (await audioGets(standin)).length;
  await downloadOpenCollection(page);
  expect((await audioGets(standin)).slice(before)).toEqual([added.audioFile]);
  expect(await keptFiles(page)).toHaveLength(clips.length);
});

// The web view's own estimate decides in both modes, before anything is fetched or kept.
test.skipIf(shellMode)(
  'too little free space starts nothing and says so',
  async ({ page, standin }) => {
    const seed = collection(101);
    // The browser's own quota cannot be lowered in a test profile: the page is told 1 MB is left.
    await page.addInitScript(() => {
      navigator.storage.estimate = async () => ({ usage: 9 << 20, quota: 10 << 20 });
    });
    await startApp(page, noPrefetch);
    await openCard(page, seed);
    await downloadControl(page, '离线下载').tap();
    await findToast(page, '存储空间不足,无法下载离线内容').waitFor();
    expect(await downloadControl(page, '离线下载').isEnabled()).toBe(true);
    expect(await keptFiles(page)).toEqual([]);
    expect(await audioGets(standin)).toEqual([]);
  },
);

test('a kept answer that is corrupt is named when opened offline; the app goes on', async ({
  page,
}) => {
  const [damaged, other] = [collection(105), collection(106)];
  await startApp(page, noPrefetch);
  for (const seed of [damaged, other]) {
    await openCard(page, seed);
    await downloadOpenCollection(page);
    await page.getByRole('button', { name: '返回' }).tap();
  }
  await replaceKeptFile(page, `collections/${damaged.id}/clips.json`, '{"code":200,"data":');

  await device.setOffline(page, true);
  await openCard(page, damaged);
  await findToast(page, `「${damaged.name}」的离线内容已损坏,请删除后重新下载`).waitFor();
  await page.getByRole('button', { name: '返回' }).tap();
  const list = await openCard(page, other);
  await expect.poll(() => list.getByRole('listitem').count()).toBe(other.clips.length);
});
