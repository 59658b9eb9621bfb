import { describe, expect, it } from 'vitest';
import {
  DenpendencyInjection,
  deviceInfoToken,
  getIt,
  packageInfoToken,
  platformSourcesToken,
  preferenceStoreToken,
  ServiceRegistry,
  ServiceToken,
  type PlatformSources,
} from './dependency_injection';
import { deviceInfoWhenReady, initSdk } from './init_sdk';
import { PreferenceStore } from './platform/preferences';
import type { DeviceInfo } from './platform/device_info';
import { captureDebugLines } from './test_kit/debug_capture';
import { MemoryPreferenceBackend } from './test_kit/storage_fakes';

describe('ServiceRegistry', () => {
  const token = new ServiceToken<number>('Answer');

  it('names the type when registering twice or looking up an absent entry', () => {
    const registry = new ServiceRegistry();
    expect(() => registry.get(token)).toThrow('Answer is not registered');
    registry.register(token, 1);
    expect(() => registry.register(token, 2)).toThrow('Answer is already registered');
    expect(registry.get(token)).toBe(1);
  });

  it('accepts a new entry after unregister', () => {
    const registry = new ServiceRegistry();
    registry.register(token, 1);
    registry.unregister(token);
    expect(registry.isRegistered(token)).toBe(false);
    registry.register(token, 2);
    expect(registry.get(token)).toBe(2);
  });

  it('makes a default entry once, on its first look-up, unless one was registered first', () => {
    let made = 0;
    const withDefault = new ServiceToken('Backend', () => ({ made: ++made }));
    const registry = new ServiceRegistry();
    expect(registry.isRegistered(withDefault)).toBe(false);
    expect(registry.get(withDefault)).toBe(registry.get(withDefault));
    expect(made).toBe(1);
    expect(() => registry.register(withDefault, { made: 0 })).toThrow('already registered');

    const swapped = new ServiceRegistry();
    swapped.register(withDefault, { made: 0 });
    expect(swapped.get(withDefault)).toEqual({ made: 0 });
    expect(made).toBe(1);
  });
});

const device: DeviceInfo = { brand: 'Acme', model: 'X 1', sdkVersion: 34 };

function startWith(
  stored: Record<string, string>,
  deviceInfo: () => Promise<DeviceInfo>,
): PlatformSources {
  const sources: PlatformSources = {
    preferenceStore: () => PreferenceStore.open(new MemoryPreferenceBackend(stored)),
    packageInfo: async () => ({ appName: 'App', packageName: 'com.example', version: '1.0.0' }),
    deviceInfo,
  };
  getIt.register(platformSourcesToken, sources);
  return sources;
}

describe('start-up', () => {
  it('on a fresh store registers the store and package information but not the device', async () => {
    let asked = false;
    startWith({}, async () => {
      asked = true;
      return device;
    });
    await DenpendencyInjection.init();
    await initSdk();
    expect(getIt.isRegistered(preferenceStoreToken)).toBe(true);
    expect(getIt.get(packageInfoToken).appName).toBe('App');
    expect(getIt.isRegistered(deviceInfoToken)).toBe(false);
    expect(asked).toBe(false);
  });

  it('on a later start registers the device information afterwards, without being awaited', async () => {
    let answer: (info: DeviceInfo) => void = () => {};
    startWith({ isFirstOpen: 'false' }, () => new Promise((resolve) => (answer = resolve)));
    await DenpendencyInjection.init();
    await initSdk();
    expect(getIt.isRegistered(deviceInfoToken)).toBe(false);
    const ready = deviceInfoWhenReady();
    answer(device);
    expect(await ready).toEqual(device);
    expect(getIt.get(deviceInfoToken)).toEqual(device);
  });

  it('logs a failing device read and leaves the device information absent', async () => {
    const log = captureDebugLines();
    startWith({ isFirstOpen: 'false' }, async () => {
      throw new Error('no device');
    });
    await DenpendencyInjection.init();
    await initSdk();
    expect(await deviceInfoWhenReady()).toBeUndefined();
    log.stop();
    expect(log.lines).toEqual(['device information could not be read: Error: no device']);
    expect(getIt.isRegistered(deviceInfoToken)).toBe(false);
  });
});
