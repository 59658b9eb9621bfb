import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LazyIndexedStack } from './lazy_indexed_stack';

afterEach(cleanup);

function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {name} {count}
    </button>
  );
}

function setUp() {
  const builder = vi.fn((index: number) => <Counter name={`page${index}`} />);
  const view = render(<LazyIndexedStack index={0} itemCount={3} itemBuilder={builder} />);
  const show = (index: number) =>
    view.rerender(<LazyIndexedStack index={index} itemCount={3} itemBuilder={builder} />);
  const built = () => builder.mock.calls.map(([index]) => index);
  return { show, built };
}

describe('LazyIndexedStack', () => {
  it('builds only the shown child, and each other child the first time it is shown', () => {
    const { show, built } = setUp();
    expect(built()).toEqual([0]);
    expect(screen.queryByText(/page1/)).toBeNull();
    show(2);
    show(0);
    show(2);
    show(2);
    expect(built()).toEqual([0, 2]);
    expect(screen.queryByText(/page1/)).toBeNull();
  });

  it('keeps the state of hidden children and takes their input away', () => {
    const { show } = setUp();
    fireEvent.click(screen.getByRole('button', { name: 'page0 0' }));
    show(1);
    // Hidden from the accessibility tree and inert while another child shows.
    expect(screen.queryByRole('button', { name: 'page0 1' })).toBeNull();
    const hidden = screen.getByText('page0 1').closest('[inert]');
    expect(hidden).not.toBeNull();
    expect(hidden?.getAttribute('aria-hidden')).toBe('true');
    act(() => show(0));
    const shown = screen.getByRole('button', { name: 'page0 1' });
    expect(shown.closest('[inert]')).toBeNull();
  });
});
