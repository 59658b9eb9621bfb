import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { easyFirstRefreshBuilderHeader } from './first_refresh_header';
import { loadingLabel } from './loading';
import { RefreshList, refreshingLabel } from './refresh_list';

afterEach(cleanup);

it('shows the spinner for the refresh on start only; later pulls get the default header', async () => {
  let finish = () => {};
  const onRefresh = () =>
    new Promise<void>((resolve) => {
      finish = resolve;
    });
  render(
    <RefreshList
      aria-label="列表"
      count={0}
      rowHeight={50}
      renderRow={() => null}
      onRefresh={onRefresh}
      refreshOnStart
      firstRefreshHeader={easyFirstRefreshBuilderHeader}
    />,
  );
  const indicator = () => screen.queryByRole('progressbar', { name: refreshingLabel });
  const spinner = () => screen.queryByRole('progressbar', { name: loadingLabel });

  expect(indicator()).not.toBeNull();
  expect(indicator()!.contains(spinner())).toBe(true);
  // No pause after the first refresh: the indicator is gone as soon as the task is.
  await act(async () => finish());
  expect(indicator()).toBeNull();

  const scroller = screen.getByLabelText('列表');
  const base = { pointerType: 'mouse', pointerId: 1, button: 0 };
  fireEvent.pointerDown(scroller, { ...base, clientY: 0 });
  fireEvent.pointerMove(scroller, { ...base, clientY: 600 });
  fireEvent.pointerUp(scroller, { ...base, clientY: 600 });
  expect(indicator()).not.toBeNull();
  expect(spinner()).toBeNull();
  await act(async () => finish());
  await waitFor(() => expect(indicator()).toBeNull());
});
