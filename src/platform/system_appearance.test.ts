import { expect, it } from 'vitest';
import { nativeSystemAppearance } from './system_appearance';

it.each([
  [true, 'DARK'],
  [false, 'LIGHT'],
])('a dark page %s styles both system bars %s', async (dark, style) => {
  const calls: unknown[] = [];
  const bars = nativeSystemAppearance(async () => ({
    SystemBars: { setStyle: async (options) => void calls.push(options) },
    SystemBarsStyle: { Dark: 'DARK', Light: 'LIGHT' },
    SystemBarType: { StatusBar: 'StatusBar', NavigationBar: 'NavigationBar' },
  }));
  await bars.setBarsForDarkPage(dark);
  expect(calls).toEqual([
    { style, bar: 'StatusBar' },
    { style, bar: 'NavigationBar' },
  ]);
});
