import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ToastOverlay } from './toast_overlay';
import { TOAST_FADE_MS, TOAST_SHOWN_MS } from './toast_host';
import { ToastExt } from '../ext/toast_ext';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('ToastOverlay', () => {
  it('shows a toast raised before it existed, and two in a row side by side', async () => {
    ToastExt.toast('网络异常');
    render(
      <ToastOverlay>
        <p>page</p>
      </ToastOverlay>,
    );
    await screen.findByRole('status');
    act(() => ToastExt.toast('已停止播放'));
    expect(screen.getAllByRole('status').map((toast) => toast.textContent)).toEqual([
      '网络异常',
      '已停止播放',
    ]);
  });

  it('shows at most three at once: a fourth makes the oldest go', async () => {
    render(<ToastOverlay>{null}</ToastOverlay>);
    for (const text of ['一', '二', '三', '四']) act(() => ToastExt.toast(text));
    await waitFor(() =>
      expect(screen.getAllByRole('status').map((toast) => toast.textContent)).toEqual([
        '二',
        '三',
        '四',
      ]),
    );
  });

  it('leaves the page under it tappable', async () => {
    const onTap = vi.fn();
    render(
      <ToastOverlay>
        <button onClick={onTap}>同意</button>
      </ToastOverlay>,
    );
    act(() => ToastExt.toast('提示'));
    const layer = (await screen.findByRole('status')).closest('[aria-live]')!;
    expect(getComputedStyle(layer).pointerEvents).toBe('none');
    expect(layer.contains(screen.getByRole('button'))).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('fades each toast out after it was shown, independently of later ones', async () => {
    vi.useFakeTimers();
    render(<ToastOverlay>{null}</ToastOverlay>);
    act(() => ToastExt.toast('一'));
    // The host's chunk comes without timers; waiting for it must not need them either.
    await act(() => vi.dynamicImportSettled());
    expect(screen.getByRole('status').textContent).toBe('一');
    act(() => vi.advanceTimersByTime(1000));
    act(() => ToastExt.toast('二'));
    act(() => vi.advanceTimersByTime(TOAST_FADE_MS * 2 + TOAST_SHOWN_MS - 1000));
    expect(screen.getAllByRole('status').map((toast) => toast.textContent)).toEqual(['二']);
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryAllByRole('status')).toEqual([]);
  });
});
