/*
 * Mounts the text size row over fake preferences and drives its radios by their accessible names.
 * Preferences are registered before each render, since the row takes its value from the setting. A
 * click is then followed to the app store, to the saved preferences and to a second mount.
 */
import { afterEach, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { appStore } from '../../base/app_store';
import { textSizeProvider } from '../../repositories/text_size';
import { registerPreferences, renderInApp } from '../../test_kit/app_fakes';
import { TextSizeRow } from './text_size_row';

afterEach(cleanup);

function show() {
  renderInApp(<TextSizeRow />);
  const group = screen.getByRole('radiogroup', { name: '文字大小' });
  const choices = within(group).getAllByRole('radio') as HTMLInputElement[];
  const label = (input: HTMLInputElement) => input.labels![0]!.textContent;
  return {
    labels: () => choices.map(label),
    choice: (name: string) => within(group).getByRole('radio', { name }) as HTMLInputElement,
    checked: () => choices.filter((input) => input.checked).map(label),
  };
}

it('offers 标准, 跟随系统, 大 and 特大, with 标准 chosen for a stored value that is no text size', async () => {
  await registerPreferences({ textSize: 'unknown' });
  const row = show();
  expect(row.labels()).toEqual(['标准', '跟随系统', '大', '特大']);
  expect(row.checked()).toEqual(['标准']);
});

it.each([
  ['跟随系统', 'system'],
  ['大', 'large'],
  ['特大', 'larger'],
  ['标准', 'standard'],
])('%s applies at once, is kept as "%s" and shown so on reopening', async (name, stored) => {
  // Starting from "large" means 标准 can end up checked only because it was chosen, not as the
  // fallback; the 大 case clicks the radio that is already checked.
  const backend = await registerPreferences({ textSize: 'large' });
  const row = show();
  fireEvent.click(row.choice(name));
  expect(appStore().get(textSizeProvider)).toBe(stored);
  // The saved copy may land after the click returns, hence the poll.
  await expect.poll(() => backend.persisted.get('textSize')).toBe(stored);
  // Removes the first row, because `getByRole` throws when it finds two radiogroups.
  cleanup();
  expect(show().checked()).toEqual([name]);
});
