import { afterEach, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { getIt, preferenceStoreToken } from '../dependency_injection';
import { captureToasts } from '../ext/toast_ext';
import { screenWakeToken } from '../platform/screen_wake';
import { registerPreferences } from '../test_kit/app_fakes';
import { screenNotKeptOnText, useKeepScreenOn } from './keep_screen_on';
import { MemoryScreenWake } from '../test_kit/device_fakes';

function ClipList() {
  useKeepScreenOn();
  return null;
}

async function openWith(values: Record<string, string>, wake: MemoryScreenWake) {
  await registerPreferences(values);
  getIt.register(screenWakeToken, wake);
}

afterEach(cleanup);

it.each([
  [{}, []],
  [{ keepScreenOn: 'false' }, []],
  [{ keepScreenOn: 'true' }, ['keepOn', 'allowSleep']],
])('with %o the list asks for %o while shown', async (values, calls) => {
  const wake = new MemoryScreenWake();
  await openWith(values, wake);
  const { unmount } = render(<ClipList />);
  unmount();
  expect(wake.calls).toEqual(calls);
});

it('a refused request shows one toast and keeps the setting', async () => {
  const wake = Object.assign(new MemoryScreenWake(), { refuse: true });
  await openWith({ keepScreenOn: 'true' }, wake);
  const toasts = captureToasts();
  render(<ClipList />);
  await vi.waitFor(() => expect(toasts.texts).toEqual([screenNotKeptOnText]));
  toasts.stop();
  expect(getIt.get(preferenceStoreToken).getBool('keepScreenOn')).toBe(true);
});
