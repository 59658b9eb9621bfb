import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EasyRefreshController, RefreshList, refreshingLabel } from './refresh_list';
import type { RefreshListProps } from './refresh_list';
import { rowsPerFrame } from './row_reveal';
import { circularProgressHeader } from './refresh_header';
import { captureDebugLines } from '../test_kit/debug_capture';

const VIEWPORT = 600;
const ROW = 60;

// happy-dom lays nothing out: give every element the viewport's height so the virtualizer
// sees a screen to fill.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(VIEWPORT);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function renderList(props: Partial<RefreshListProps>) {
  render(
    <div style={{ height: VIEWPORT }}>
      <RefreshList
        aria-label="列表"
        count={0}
        rowHeight={ROW}
        renderRow={(i) => <span>row {i}</span>}
        {...props}
      />
    </div>,
  );
  return screen.getByLabelText('列表');
}

type Input = 'pointer' | 'touch';

function pull(scroller: HTMLElement, distance: number, input: Input) {
  const steps = [0.25, 0.5, 0.75, 1].map((f) => 10 + distance * f);
  if (input === 'pointer') {
    const base = { pointerType: 'mouse', pointerId: 1, button: 0 };
    fireEvent.pointerDown(scroller, { ...base, clientY: 10 });
    for (const y of steps) fireEvent.pointerMove(scroller, { ...base, clientY: y });
    fireEvent.pointerUp(scroller, { ...base, clientY: steps[3] });
  } else {
    fireEvent.touchStart(scroller, { touches: [{ clientY: 10 }] });
    for (const y of steps) fireEvent.touchMove(scroller, { touches: [{ clientY: y }] });
    fireEvent.touchEnd(scroller, { touches: [] });
  }
}

const indicator = () => screen.queryByRole('progressbar', { name: refreshingLabel });

describe('RefreshList refreshing', () => {
  it('refreshes on start and closes the indicator when the task resolves', async () => {
    const task = deferred();
    const onRefresh = vi.fn(() => task.promise);
    renderList({ onRefresh, refreshOnStart: true });

    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(indicator()).not.toBeNull();
    await act(async () => task.resolve());
    await waitFor(() => expect(indicator()).toBeNull());
  });

  it('closes the indicator when the task rejects and logs the failure once', async () => {
    const log = captureDebugLines();
    const task = deferred();
    renderList({ onRefresh: () => task.promise, refreshOnStart: true });

    await act(async () => task.reject(new Error('boom')));
    await waitFor(() => expect(indicator()).toBeNull());
    log.stop();
    expect(log.lines.filter((line) => line.includes('boom'))).toHaveLength(1);
  });

  it('starts no second refresh while one runs, and the next pull after it refreshes', async () => {
    const tasks = [deferred(), deferred()];
    const onRefresh = vi.fn(() => tasks[onRefresh.mock.calls.length - 1]!.promise);
    const scroller = renderList({ onRefresh, refreshOnStart: true });

    pull(scroller, 600, 'pointer');
    pull(scroller, 600, 'touch');
    expect(onRefresh).toHaveBeenCalledTimes(1);

    await act(async () => tasks[0]!.resolve());
    await waitFor(() => expect(indicator()).toBeNull());
    pull(scroller, 600, 'pointer');
    expect(onRefresh).toHaveBeenCalledTimes(2);
    expect(indicator()).not.toBeNull();
  });

  it('without a refresh task cannot be pulled, by mouse or by touch', () => {
    const scroller = renderList({});
    for (const input of ['pointer', 'touch'] as const) {
      pull(scroller, 600, input);
      expect(indicator()).toBeNull();
    }
  });

  it('with a controller waits for the page to declare the refresh finished', async () => {
    const controller = new EasyRefreshController({ controlFinishRefresh: true });
    const onRefresh = vi.fn(async () => {});
    // No close delay: an indicator still shown after the task is the controller's doing.
    const header = { ...circularProgressHeader(), closeDelayMs: 0 };
    const scroller = renderList({ onRefresh, refreshOnStart: true, controller, header });

    await act(async () => {});
    expect(indicator()).not.toBeNull();
    pull(scroller, 600, 'pointer');
    expect(onRefresh).toHaveBeenCalledTimes(1);

    act(() => controller.finishRefresh());
    await waitFor(() => expect(indicator()).toBeNull());
    pull(scroller, 600, 'pointer');
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it.each<[string, Input, number, number, number]>([
    ['a long mouse pull', 'pointer', 600, 0, 1],
    ['a long touch pull', 'touch', 600, 0, 1],
    ['a short mouse pull', 'pointer', 20, 0, 0],
    ['a short touch pull', 'touch', 20, 0, 0],
    ['a long pull while scrolled down', 'pointer', 600, 120, 0],
  ])('%s on an empty list', (_name, input, distance, scrollTop, refreshes) => {
    const onRefresh = vi.fn(async () => {});
    const scroller = renderList({ onRefresh });
    scroller.scrollTop = scrollTop;

    pull(scroller, distance, input);
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
    expect(indicator() !== null).toBe(refreshes > 0);
  });

  it.each<Input>(['pointer', 'touch'])(
    'does not pass the click ending a %s pull to a row',
    (input) => {
      const onClick = vi.fn();
      const scroller = renderList({
        onRefresh: async () => {},
        count: 3,
        renderRow: (i) => <button onClick={onClick}>row {i}</button>,
      });
      pull(scroller, 600, input);
      fireEvent.click(screen.getByRole('button', { name: 'row 0' }));
      expect(onClick).not.toHaveBeenCalled();

      fireEvent.click(screen.getByRole('button', { name: 'row 1' }));
      expect(onClick).toHaveBeenCalledTimes(1);
    },
  );
});

describe('RefreshList virtualization', () => {
  it('keeps only about a screenful of 10,000 rows in the DOM while scrolling', async () => {
    const scroller = renderList({ onRefresh: async () => {}, count: 10_000 });
    const shown = () => screen.getAllByRole('listitem').map((row) => Number(row.dataset.index));

    const screenful = VIEWPORT / ROW;
    expect(shown()[0]).toBe(0);
    expect(shown().length).toBeGreaterThanOrEqual(screenful);
    expect(shown().length).toBeLessThan(screenful * 2);

    scroller.scrollTop = ROW * 5_000;
    fireEvent.scroll(scroller);
    await waitFor(() => expect(shown()).toContain(5_000));
    expect(shown()).not.toContain(0);
    expect(shown().length).toBeLessThan(screenful * 3);
  });

  it('after every row changed, draws the rows in view first, a few a frame', async () => {
    const list = (version: number, count: number) => (
      <div style={{ height: VIEWPORT }}>
        <RefreshList
          aria-label="列表"
          count={count}
          rowHeight={ROW}
          renderRow={(i) => (
            <span>
              v{version} {i}
            </span>
          )}
          rowsChangeKey={version}
        />
      </div>
    );
    const shown = () => screen.getAllByRole('listitem').map((row) => row.textContent);
    const news = (version: number) => shown().filter((text) => text!.startsWith(`v${version}`));
    const drawn = (from: number) =>
      Array.from({ length: rowsPerFrame }, (_, n) => `v2 ${from + n}`);

    // Scrolled: the rows in view come first, the others keep their rows meanwhile.
    const { rerender } = render(list(1, 100));
    const scroller = screen.getByLabelText('列表');
    scroller.scrollTop = ROW * 50;
    fireEvent.scroll(scroller);
    await waitFor(() => expect(screen.getByText('v1 50')).toBeTruthy());
    const inRange = shown().length;
    rerender(list(2, 100));
    expect(news(2)).toEqual(drawn(50));
    expect(news(1)).toHaveLength(inRange - rowsPerFrame);
    await waitFor(() => expect(news(2)).toHaveLength(inRange));

    // Rows that had nothing to show stay out until their turn.
    cleanup();
    const grown = render(list(1, 2));
    grown.rerender(list(2, 100));
    expect(shown()).toEqual(drawn(0));
    await waitFor(() => expect(shown().length).toBeGreaterThan(VIEWPORT / ROW));
    expect(news(2)).toEqual(shown());
  });
});
