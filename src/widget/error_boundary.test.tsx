import { expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { PageStack } from './page_stack';
import { PageStackView } from './page_stack_view';
import { captureRenderErrors } from '../test_kit/render_errors';
import { MemoryHistory } from '../test_kit/memory_history';

const log = captureRenderErrors();

function Broken(): never {
  throw new TypeError('voice is undefined');
}

/** A page stack drawn with the given pages, bottom first; "broken" fails to draw. */
function showStack(pages: string[]) {
  const history = new MemoryHistory();
  const stack = new PageStack<string>(history, (name) => `/${name}`);
  render(
    <PageStackView
      config={{
        stack,
        buildPage: (name) => (name === 'broken' ? <Broken /> : <h1>{name}</h1>),
        attach: () => stack.attachHistory(),
      }}
    />,
  );
  act(() => pages.forEach((name) => stack.add(name)));
  return stack;
}

it.each([
  { where: 'above another page', pages: ['home', 'broken'], back: true },
  { where: 'at the bottom', pages: ['broken'], back: false },
])('a page that fails to draw $where shows the failure and logs it', ({ pages, back }) => {
  showStack(pages);
  expect(screen.getByRole('heading', { name: '页面出错了' })).toBeTruthy();
  expect(screen.getByRole('alert').textContent).toBe('TypeError: voice is undefined');
  expect(screen.getByRole('button', { name: '重新加载' })).toBeTruthy();
  expect(screen.queryAllByRole('button', { name: '返回' })).toHaveLength(back ? 1 : 0);
  expect(log.lines).toEqual([expect.stringMatching(/^错误 TypeError: voice is undefined\n/)]);
  expect(log.lines[0]).toContain('Broken');
});

it('返回 closes the failed page and shows the one below', async () => {
  const stack = showStack(['home', 'broken']);
  fireEvent.click(screen.getByRole('button', { name: '返回' }));
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  expect(stack.entries.map((entry) => entry.request)).toEqual(['home']);
  expect(screen.getByRole('heading', { name: 'home' })).toBeTruthy();
});

it('重新加载 reloads the app', () => {
  const reload = vi.fn();
  vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload });
  showStack(['broken']);
  fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
  expect(reload).toHaveBeenCalledOnce();
});
