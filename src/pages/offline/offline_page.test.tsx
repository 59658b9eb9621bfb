import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { renderInApp } from '../../test_kit/app_fakes';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureToasts } from '../../ext/toast_ext';
import { getIt } from '../../dependency_injection';
import { DownloadManager, downloadManagerToken } from '../../helper/download_manager';
import { keptFileName, OfflineLibrary, offlineLibraryToken } from '../../helper/offline_library';
import { offlinePageTexts, OfflinePage } from './offline_page';
import { FakeStorageQuota, MemoryOfflineStore } from '../../test_kit/storage_fakes';

let store: MemoryOfflineStore;
let library: OfflineLibrary;

const url = (id: number, n: number) => `https://cdn.example.com/${id}/${n}.mp3`;

/** Keeps collection `id` with `clips` clips, `done` of them downloaded, each of `size` bytes. */
async function keep(id: number, name: string, clips: number, done: number, size: number) {
  const urls = Array.from({ length: clips }, (_, n) => url(id, n));
  await library.keep(id, { id, name }, { code: 200, data: {} }, urls);
  for (const address of urls.slice(0, done)) {
    await library.keepFile(id, keptFileName(address), new Blob([new Uint8Array(size)]));
  }
}

beforeEach(() => {
  store = new MemoryOfflineStore();
  library = new OfflineLibrary(async () => store);
  getIt.register(offlineLibraryToken, library);
  getIt.register(
    downloadManagerToken,
    new DownloadManager({ library, quota: new FakeStorageQuota() }),
  );
});
afterEach(cleanup);

const rows = () =>
  within(screen.getByRole('list', { name: '离线内容' })).queryAllByRole('listitem');

describe('OfflinePage', () => {
  it('lists each kept collection with its size and state, and the total', async () => {
    await keep(101, '塔台管制', 2, 2, 1024 * 1024);
    await keep(102, '机长广播', 4, 1, 512 * 1024);
    renderInApp(<OfflinePage />);
    expect(rows().map((row) => row.textContent)).toEqual([
      '塔台管制已下载 · 2.0 MB删除',
      '机长广播1/4 · 0.5 MB删除',
    ]);
    expect(screen.getByText(/^已用 /).textContent).toBe('已用 2.5 MB');
  });

  it('removes one collection with its files and kept answers, then all of them', async () => {
    await keep(101, '塔台管制', 2, 2, 10);
    await keep(102, '机长广播', 1, 1, 10);
    await keep(103, '地面滑行', 1, 0, 10);
    renderInApp(<OfflinePage />);
    fireEvent.click(screen.getByRole('button', { name: '删除 机长广播' }));
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect([...store.files.keys()].some((path) => path.startsWith('collections/102/'))).toBe(false);
    expect(library.isKept(url(101, 0))).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: offlinePageTexts.removeAll }));
    await screen.findByText(offlinePageTexts.empty);
    expect(store.files.size).toBe(0);
    expect(screen.getByRole('button', { name: offlinePageTexts.removeAll })).toHaveProperty(
      'disabled',
      true,
    );
  });

  it('says so when a removal fails, and keeps the collection listed', async () => {
    await keep(101, '塔台管制', 1, 1, 10);
    store.removeFolder = () => Promise.reject(new Error('EACCES'));
    const toasts = captureToasts();
    renderInApp(<OfflinePage />);
    fireEvent.click(screen.getByRole('button', { name: '删除 塔台管制' }));
    await waitFor(() => expect(toasts.texts).toContain(offlinePageTexts.notRemoved));
    toasts.stop();
    expect(rows()).toHaveLength(1);
  });
});
