import { StrictMode } from 'react';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ModalSheet } from './modal_sheet';

afterEach(cleanup);

describe('ModalSheet', () => {
  it('stays open through a remount of its node; its close button and Escape close it', async () => {
    const onClose = vi.fn();
    render(
      <StrictMode>
        <ModalSheet title="清空?" onClose={onClose} />
      </StrictMode>,
    );
    const sheet = screen.getByRole('dialog', { name: '清空?' }) as HTMLDialogElement;
    // The close event of the remount's cleanup comes in a task of its own.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(sheet.open).toBe(true);
    expect(onClose).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // As Escape closes it.
    sheet.close();
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(2));
  });
});
