import { afterEach, expect, it, vi } from 'vitest';
import { nativeSystemAppearance } from './system_appearance';

const setStyle = vi.fn(async () => {});
vi.mock('@capacitor/core', () => ({
  SystemBars: { setStyle },
  SystemBarsStyle: { Dark: 'DARK', Light: 'LIGHT' },
  SystemBarType: { StatusBar: 'StatusBar', NavigationBar: 'NavigationBar' },
}));

afterEach(() => setStyle.mockClear());

it.each([
  [true, 'DARK'],
  [false, 'LIGHT'],
])('a dark page %s styles both system bars %s', async (dark, style) => {
  await nativeSystemAppearance.setBarsForDarkPage(dark);
  expect(setStyle.mock.calls).toEqual([
    [{ style, bar: 'StatusBar' }],
    [{ style, bar: 'NavigationBar' }],
  ]);
});
