import { expect, it } from 'vitest';
import { nativeStatusBar, type StatusBarIcons } from './status_bar';

it.each<[StatusBarIcons, string]>([
  ['dark', 'LIGHT'],
  ['light', 'DARK'],
])('%s icons ask the system bars for the %s style of the status bar', async (icons, style) => {
  const calls: unknown[] = [];
  const bar = nativeStatusBar(async () => ({
    SystemBars: { setStyle: async (options) => void calls.push(options) },
    SystemBarsStyle: { Light: 'LIGHT', Dark: 'DARK' },
    SystemBarType: { StatusBar: 'StatusBar' },
  }));
  await bar.setIcons(icons);
  expect(calls).toEqual([{ style, bar: 'StatusBar' }]);
});
