import { expect, it, vi } from 'vitest';
import { browserHistory, PageStack } from './page_stack';

it("follows the window's history: the first page takes the current entry, back pops", async () => {
  const stack = new PageStack<string>(browserHistory(window), (name) => `/${name}`);
  const detach = stack.attachHistory();
  const before = history.length;
  stack.add('main');
  stack.add('setting');
  expect([location.pathname, history.length - before]).toEqual(['/setting', 1]);
  history.back();
  await vi.waitFor(() => expect(stack.entries.map((entry) => entry.request)).toEqual(['main']));
  expect(location.pathname).toBe('/main');
  detach();
});
