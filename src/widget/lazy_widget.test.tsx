import { expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { ErrorBoundary } from './error_boundary';
import { lazyWidget } from './lazy_widget';
import { captureRenderErrors } from '../test_kit/render_errors';

const log = captureRenderErrors();

const Badge = ({ text }: { text: string }) => <p>{text}</p>;

it('leaves out a widget whose chunk fails, and fetches it again once back online', async () => {
  let online = false;
  const load = vi.fn(async () => {
    if (!online) throw new TypeError('Failed to fetch dynamically imported module');
    return { default: Badge };
  });
  const Widget = lazyWidget('Badge', load);
  render(
    <ErrorBoundary>
      <h1>screen</h1>
      <Widget text="badge" />
    </ErrorBoundary>,
  );
  await vi.waitFor(() => expect(log.lines).toEqual([expect.stringMatching(/^Badge could not/)]));
  // Drawn again while nothing has changed, it asks no more.
  await act(() => new Promise((resolve) => setTimeout(resolve)));
  expect(load).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('heading', { name: 'screen' })).toBeTruthy();
  expect(screen.queryByText('badge')).toBeNull();

  online = true;
  act(() => void window.dispatchEvent(new Event('online')));
  await screen.findByText('badge');
  expect(load).toHaveBeenCalledTimes(2);
});

it('fetches a failed chunk again when the widget is next drawn', async () => {
  const load = vi
    .fn<() => Promise<{ default: typeof Badge }>>()
    .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    .mockResolvedValue({ default: Badge });
  const Widget = lazyWidget('Badge', load);
  const { unmount } = render(<Widget text="badge" />);
  await vi.waitFor(() => expect(log.lines).toHaveLength(1));
  unmount();
  render(<Widget text="badge" />);
  await screen.findByText('badge');
});

it('passes any other failure of the widget on to the screen', async () => {
  const Broken = (): never => {
    throw new RangeError('no such clip');
  };
  const Widget = lazyWidget('Broken', async () => ({ default: Broken }));
  render(
    <ErrorBoundary>
      <Widget />
    </ErrorBoundary>,
  );
  await screen.findByText('页面出错了');
  expect(screen.getByRole('alert').textContent).toContain('no such clip');
});
