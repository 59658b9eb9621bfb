import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { settings } from '../../constants/settings';
import {
  deviceInfoToken,
  getIt,
  platformSourcesToken,
  preferenceStoreToken,
} from '../../dependency_injection';
import { deviceInfoWhenReady } from '../../init_sdk';
import { platformSources } from '../../platform/platform_sources';
import { startScriptKeys } from '../../repositories/preference_schema';
import { PreferenceStore } from '../../platform/preferences';
import { processExitToken } from '../../platform/process_exit';
import { urlLauncherToken } from '../../platform/url_launcher';
import type { DeviceInfo } from '../../platform/device_info';
import { appRouter } from '../../routers';
import { H5Constants } from './h5_constants';
import { ProtocolPage } from './protocol_page';
import { captureDebugLines } from '../../test_kit/debug_capture';
import { MemoryProcessExit, MemoryUrlLauncher } from '../../test_kit/device_fakes';
import { MemoryPreferenceBackend } from '../../test_kit/storage_fakes';

const device: DeviceInfo = { brand: 'Acme', model: 'A1', sdkVersion: 34 };
let backend: MemoryPreferenceBackend;
let launcher: MemoryUrlLauncher;
let exit: MemoryProcessExit;

beforeEach(async () => {
  backend = new MemoryPreferenceBackend();
  getIt.register(preferenceStoreToken, await PreferenceStore.open(backend));
  launcher = new MemoryUrlLauncher();
  exit = new MemoryProcessExit();
  getIt.register(urlLauncherToken, launcher);
  getIt.register(processExitToken, exit);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Device reads that finish (or fail) when the test says so. */
function slowDevice() {
  const reads: { resolve: (info: DeviceInfo) => void; reject: (error: Error) => void }[] = [];
  getIt.register(platformSourcesToken, {
    ...platformSources(startScriptKeys),
    deviceInfo: () => new Promise((resolve, reject) => reads.push({ resolve, reject })),
  });
  return reads;
}

const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const routeNames = (spy: { mock: { calls: [{ routeName: string }][] } }) =>
  spy.mock.calls.map(([request]) => request.routeName);

describe('agree', () => {
  it('stores consent and opens the shell only after the device is read; a second tap is harmless', async () => {
    const reads = slowDevice();
    const replace = vi.spyOn(appRouter, 'replace').mockResolvedValue();
    const log = captureDebugLines();
    render(<ProtocolPage />);
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    await flush();
    expect(backend.persisted.has('isFirstOpen')).toBe(false);
    expect(replace).not.toHaveBeenCalled();

    reads.forEach((read) => read.resolve(device));
    await flush();
    log.stop();
    expect(getIt.get(deviceInfoToken)).toBe(device);
    expect(backend.persisted.get('isFirstOpen')).toBe('false');
    expect(routeNames(replace)).toEqual(['MainRoute']);
    expect(log.lines).toEqual([]);
  });

  it('when the device cannot be read, still stores consent and opens the shell', async () => {
    const reads = slowDevice();
    const replace = vi.spyOn(appRouter, 'replace').mockResolvedValue();
    const log = captureDebugLines();
    render(<ProtocolPage />);
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    await flush();
    reads[0]!.reject(new Error('device unavailable'));
    await flush();
    log.stop();
    expect(backend.persisted.get('isFirstOpen')).toBe('false');
    expect(routeNames(replace)).toEqual(['MainRoute']);
    expect(log.lines.filter((line) => line.includes('device unavailable'))).toHaveLength(1);
    // Requests then go without the device headers instead of failing.
    expect(await deviceInfoWhenReady()).toBeUndefined();
  });

  it('when the device read never answers, stores consent and opens the shell after the time-out; a late answer still counts', async () => {
    const reads = slowDevice();
    const replace = vi.spyOn(appRouter, 'replace').mockResolvedValue();
    const log = captureDebugLines();
    const timeout = settings.httpTimeoutMs;
    settings.httpTimeoutMs = 30;
    try {
      render(<ProtocolPage />);
      fireEvent.click(screen.getByRole('button', { name: '同意' }));
      await waitFor(() => expect(routeNames(replace)).toEqual(['MainRoute']));
    } finally {
      settings.httpTimeoutMs = timeout;
    }
    log.stop();
    expect(backend.persisted.get('isFirstOpen')).toBe('false');
    expect(log.lines).toEqual([expect.stringContaining('no device information within 30 ms')]);
    expect(await deviceInfoWhenReady()).toBeUndefined();
    reads[0]!.resolve(device);
    await flush();
    expect(await deviceInfoWhenReady()).toBe(device);
  });
});

it('disagree exits with status 0 and stores nothing', async () => {
  render(<ProtocolPage />);
  fireEvent.click(screen.getByRole('button', { name: '不同意' }));
  await flush();
  expect(exit.codes).toEqual([0]);
  expect([...backend.persisted]).toEqual([]);
});

describe('links', () => {
  it.each([
    ['《隐私政策》', () => H5Constants.privacyPolicyPage],
    ['《儿童隐私保护声明》', () => H5Constants.childrenPrivacyPolicyPage],
  ])('%s goes to the external browser', async (name, address) => {
    const push = vi.spyOn(appRouter, 'push').mockResolvedValue();
    render(<ProtocolPage />);
    fireEvent.click(screen.getByRole('link', { name }));
    await flush();
    expect(launcher.launched).toEqual([address()]);
    expect(push).not.toHaveBeenCalled();
  });

  it('《用户协议》 opens the in-app web page titled 用户协议', async () => {
    const push = vi.spyOn(appRouter, 'push').mockResolvedValue();
    render(<ProtocolPage />);
    fireEvent.click(screen.getByRole('link', { name: '《用户协议》' }));
    await flush();
    expect(push.mock.calls.map(([request]) => request.args)).toEqual([
      expect.objectContaining({ title: '用户协议', url: H5Constants.userProtocolPage }),
    ]);
    expect(launcher.launched).toEqual([]);
  });
});

it.each([
  ['userProtocolPage', '#/userProtocolPage?channel=yingyongbao'],
  ['privacyPolicyPage', '#/privacyPolicyPage?channel=yingyongbao'],
  ['childrenPrivacyPolicyPage', '#/childrenPrivacyPolicy?channel=yingyongbao'],
] as const)('H5Constants.%s ends in %s', (member, ending) => {
  expect(H5Constants[member].endsWith(ending)).toBe(true);
});
