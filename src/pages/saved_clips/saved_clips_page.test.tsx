import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureToasts } from '../../ext/toast_ext';
import { favouriteClips, recentClips, type SavedClip } from '../../helper/saved_clips_helper';
import { startTestFileServer, type TestFileServer } from '../../platform/test_file_server';
import { fakeLayout, fakePlayer, registerPreferences, renderInApp } from '../../test_kit/app_fakes';
import { keepShownOrder, SavedClipsPage } from './saved_clips_page';
import { captureDebugLines } from '../../test_kit/debug_capture';

let server: TestFileServer;
beforeAll(async () => {
  server = await startTestFileServer();
});
afterAll(() => server.close());

// Its address answers 404 by the time it is played.
const gone = (): SavedClip => ({
  collectionId: 999,
  collectionName: '已下架的语音包',
  clipId: 1,
  description: '再也找不到的语音',
  url: `${server.base}/gone.mp3`,
});
const kept = (): SavedClip => ({ ...gone(), clipId: 2, description: '还在的语音' });

let toasts: ReturnType<typeof captureToasts>;
let log: ReturnType<typeof captureDebugLines>;

beforeEach(async () => {
  await registerPreferences();
  fakePlayer();
  toasts = captureToasts();
  log = captureDebugLines();
  fakeLayout({ height: 800, rowHeight: 70 });
});
afterEach(() => {
  cleanup();
  toasts.stop();
  log.stop();
  vi.restoreAllMocks();
});

const renderPage = (list: 'favourites' | 'recent') => renderInApp(<SavedClipsPage list={list} />);

describe('SavedClipsPage', () => {
  it('says once that a favourite no longer plays, and offers to remove it', async () => {
    favouriteClips.add(kept());
    favouriteClips.add(gone());
    renderPage('favourites');
    const play = () => fireEvent.click(screen.getByRole('button', { name: gone().description }));
    play();
    await screen.findByRole('button', { name: '移除' });
    play();
    await waitFor(() =>
      expect(log.lines.filter((line) => line.startsWith('错误 '))).toHaveLength(2),
    );
    expect(toasts.texts).toEqual(['这条收藏已无法播放']);
    expect(recentClips.clips).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: '移除' }));
    expect(favouriteClips.clips).toEqual([kept()]);
    expect(screen.queryByRole('button', { name: gone().description })).toBeNull();
  });

  it('asks before it clears, and clears only its own list', async () => {
    favouriteClips.add(kept());
    recentClips.add(gone());
    renderPage('recent');
    fireEvent.click(screen.getByRole('button', { name: '清空' }));
    const dialog = screen.getByRole('dialog', { name: '清空最近播放?' });
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    expect(recentClips.clips).toEqual([gone()]);

    fireEvent.click(screen.getByRole('button', { name: '清空' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '清空' }));
    await screen.findByText('暂无内容');
    expect(recentClips.clips).toEqual([]);
    expect(favouriteClips.clips).toEqual([kept()]);
    expect((screen.getByRole('button', { name: '清空' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('keepShownOrder', () => {
  const clip = (clipId: number): SavedClip => ({ ...gone(), clipId, description: `语音${clipId}` });
  const ids = (clips: readonly SavedClip[]) => clips.map((one) => one.clipId);
  it.each([
    ['a played clip moved to the top', [1, 2, 3], [3, 1, 2], [1, 2, 3]],
    ['a clip taken out', [1, 2, 3], [1, 3], [1, 3]],
    ['a clip not shown yet, first', [1, 2], [3, 2, 1], [3, 1, 2]],
    ['a cleared list', [1, 2], [], []],
  ])('%s', (_case, shown, stored, rows) => {
    expect(ids(keepShownOrder(shown.map(clip), stored.map(clip)))).toEqual(rows);
  });
});
