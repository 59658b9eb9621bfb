// On the phone the app styles the system's status bar after the theme it draws.
import { expect } from 'vitest';
import { openApp, openShell, shellOf, test } from './harness.ts';

test.for([
  ['consent', openApp],
  ['the main shell', openShell],
] as const)('on %s, the light theme asks for dark status-bar icons', async ([, open], { page }) => {
  await open(page);
  await expect.poll(() => shellOf(page).barStyles).toEqual([{ style: 'LIGHT', bar: 'StatusBar' }]);
  expect(shellOf(page).faults).toEqual([]);
});
