// What only the phone has: the system's status bar and the device's own information.
import { expect } from 'vitest';
import { listPath } from '../server/standin.ts';
import { openApp, openShell, shellOf, test } from './harness.ts';

test.for([
  ['consent', openApp],
  ['the main shell', openShell],
] as const)('on %s, the light theme asks for dark system-bar icons', async ([, open], { page }) => {
  await open(page);
  await expect
    .poll(() => shellOf(page).barStyles)
    .toEqual([
      { style: 'LIGHT', bar: 'StatusBar' },
      { style: 'LIGHT', bar: 'NavigationBar' },
    ]);
  expect(shellOf(page).faults).toEqual([]);
});

test('requests name the device and the package as the plugins report them', async ({
  page,
  standin,
}) => {
  await openShell(page);
  await expect
    .poll(async () => (await standin.requests()).some((r) => r.path === listPath))
    .toBe(true);
  const { headers } = (await standin.requests()).find((r) => r.path === listPath)!;
  expect(headers).toMatchObject({
    brand: 'GooglePixel%208',
    sdkversion: '34',
    packagename: 'com.lorvane.app_zarvo',
    os: 'android',
  });
  // A native request has no origin, so the server's CORS rules never apply on the phone.
  expect(headers.origin).toBeUndefined();
});
