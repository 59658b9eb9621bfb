import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ClickDisMiss } from './click_dismiss';

afterEach(cleanup);

function renderPage(onButton = () => {}) {
  render(
    <ClickDisMiss>
      <input aria-label="搜索" />
      <p>空白处</p>
      <button onClick={onButton}>确定</button>
    </ClickDisMiss>,
  );
  return screen.getByRole('textbox', { name: '搜索' });
}

describe('ClickDisMiss', () => {
  it('a tap on an empty area takes the focus from the field', () => {
    const field = renderPage();
    field.focus();
    fireEvent.click(screen.getByText('空白处'));
    expect(document.activeElement).not.toBe(field);
  });

  it('a tap on a button goes to the button alone', () => {
    const onButton = vi.fn();
    const field = renderPage(onButton);
    field.focus();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(onButton).toHaveBeenCalledOnce();
    expect(document.activeElement).toBe(field);
  });

  it('with nothing focused a tap changes nothing', () => {
    renderPage();
    const before = document.activeElement;
    fireEvent.click(screen.getByText('空白处'));
    expect(document.activeElement).toBe(before);
  });
});
