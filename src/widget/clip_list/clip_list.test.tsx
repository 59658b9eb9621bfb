import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureToasts } from '../../ext/toast_ext';
import { PlayHelper } from '../../helper/play_helper';
import { playingUrlProvider } from '../../helper/player_state';
import { appStore } from '../../base/app_store';
import type { SavedClip } from '../../helper/saved_clips_helper';
import { fakeLayout, fakePlayer, registerPreferences, renderInApp } from '../../test_kit/app_fakes';
import { ClipList } from './clip_list';
import type { SearchHit } from '../../utils/text_search';
import { rowsPerFrame } from '../row_reveal';

const clips: SavedClip[] = Array.from({ length: 12 }, (_, n) => ({
  collectionId: 101,
  collectionName: '塔台',
  clipId: n + 1,
  description: `第${n + 1}条`,
  url: `http://127.0.0.1/audio/${n + 1}.mp3`,
}));

let played: SavedClip[];
let toasts: ReturnType<typeof captureToasts>;

beforeEach(async () => {
  await registerPreferences();
  fakePlayer();
  played = [];
  toasts = captureToasts();
  fakeLayout({ height: 800, rowHeight: 54 });
});
afterEach(() => {
  cleanup();
  toasts.stop();
  vi.restoreAllMocks();
});

function renderList(options: { inert?: boolean; openSearch?: () => void } = {}) {
  renderInApp(
    <div inert={options.inert}>
      <input aria-label="输入" />
      <ClipList
        label="列表"
        clips={clips}
        hits={[
          { index: 11, field: 0, range: [0, 1] },
          ...clips.slice(0, 10).map((_, index) => ({ index, field: 0, range: [0, 1] as const })),
        ]}
        onPlay={(clip) => played.push(clip)}
        onOpenSearch={options.openSearch}
      />
    </div>,
  );
}

const key = (init: KeyboardEventInit, target: Element = document.body) =>
  fireEvent.keyDown(target, init);

describe('ClipList keys', () => {
  it.each<[string, KeyboardEventInit, number | undefined]>([
    ['1 plays the first row shown', { key: '1', code: 'Digit1' }, 12],
    ['9 plays the ninth', { key: '9', code: 'Digit9' }, 8],
    ['0 plays the tenth', { key: '0', code: 'Digit0' }, 9],
    ['the keypad counts by place, NumLock or not', { key: 'End', code: 'Numpad1' }, 12],
    ['Ctrl+1 is left to the browser', { key: '1', code: 'Digit1', ctrlKey: true }, undefined],
    [
      'a composing key is not a shortcut',
      { key: '1', code: 'Digit1', isComposing: true },
      undefined,
    ],
  ])('%s', (_what, init, clipId) => {
    renderList();
    key(init);
    expect(played.map((clip) => clip.clipId)).toEqual(clipId === undefined ? [] : [clipId]);
  });

  it('leaves keys alone in a text field and on a page that is not in front', () => {
    renderList();
    key({ key: '1', code: 'Digit1' }, screen.getByLabelText('输入'));
    cleanup();
    renderList({ inert: true });
    key({ key: '1', code: 'Digit1' });
    expect(played).toEqual([]);
  });

  it('Escape stops what plays with the stop toast, and does nothing while nothing plays', async () => {
    renderList();
    key({ key: 'Escape', code: 'Escape' });
    expect(toasts.texts).toEqual([]);
    await act(() => PlayHelper.play.play());
    key({ key: 'Escape', code: 'Escape' });
    expect(PlayHelper.play.playing).toBe(false);
    expect(toasts.texts).toEqual(['已停止播放']);
  });

  it('/ and Ctrl+K open the search, ? lists the keys', () => {
    const openSearch = vi.fn();
    renderList({ openSearch });
    key({ key: '/', code: 'Slash' });
    key({ key: 'k', code: 'KeyK', ctrlKey: true });
    key({ key: 'K', code: 'KeyK', metaKey: true });
    expect(openSearch).toHaveBeenCalledTimes(3);
    key({ key: '?', code: 'Slash', shiftKey: true });
    expect(screen.getByRole('dialog', { name: '快捷键' })).toBeTruthy();
  });

  it('numbers the first ten rows once a key was pressed outside a text field', () => {
    renderList();
    const numbers = () =>
      screen.queryAllByRole('listitem').map((row) => row.querySelector('kbd')?.textContent);
    expect(numbers().every((number) => number === undefined)).toBe(true);
    key({ key: 'a', code: 'KeyA' }, screen.getByLabelText('输入'));
    expect(numbers().every((number) => number === undefined)).toBe(true);
    key({ key: 'Tab', code: 'Tab' });
    expect(numbers()).toEqual([...'1234567890', undefined]);
  });

  it('marks the row of the address that plays', () => {
    renderList();
    act(() => appStore().set(playingUrlProvider, clips[3]!.url));
    const current = screen
      .getAllByRole('button')
      .filter((button) => button.getAttribute('aria-current') === 'true');
    expect(current.map((button) => button.textContent)).toEqual(['第4条']);
  });
});

describe('ClipList search hits', () => {
  const listed = (hits: readonly SearchHit[] | undefined) => (
    <ClipList label="列表" clips={clips} hits={hits} />
  );
  const rows = () =>
    screen.getAllByRole('listitem').map((row) => row.querySelector('[id]')?.textContent ?? '');
  const hitsOf = (indices: number[]): SearchHit[] =>
    indices.map((index) => ({ index, field: 0, range: [0, 1] }));

  it('draws new hits a few rows a frame from the top, the rest keeping what they showed', async () => {
    const { rerender } = renderInApp(listed(undefined));
    const before = clips.map((clip) => clip.description);
    expect(rows()).toEqual(before);

    const reversed = clips.map((_, n) => clips.length - 1 - n);
    rerender(listed(hitsOf(reversed)));
    const after = reversed.map((n) => clips[n]!.description);
    expect(rows()).toEqual([...after.slice(0, rowsPerFrame), ...before.slice(rowsPerFrame)]);
    await waitFor(() => expect(rows()).toEqual(after));

    // Fewer hits: rows past them go at once.
    rerender(listed(hitsOf([3, 4])));
    expect(rows()).toEqual(['第4条', '第5条']);
  });
});
