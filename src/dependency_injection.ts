import { readDeviceInfo, type DeviceInfo } from './platform/device_info';
import { readPackageInfo, type PackageInfo } from './platform/package_info';
import {
  PreferenceStore,
  platformPreferenceBackend,
  type PreferenceBackend,
} from './platform/preferences';
import type { createStore } from 'jotai';
import { debugPrint, describeError } from './utils/debug';
import { SharedPreferencesHelper } from './helper/shared_preferences_helper';

/** A run-time key for one registry entry; TypeScript types vanish at run time. */
export class ServiceToken<T> {
  readonly name: string;
  declare readonly _type: T;
  constructor(name: string) {
    this.name = name;
  }
}

/** The process-wide map from a type to its one registered instance. */
export class ServiceRegistry {
  readonly #entries = new Map<ServiceToken<unknown>, unknown>();

  register<T>(token: ServiceToken<T>, instance: T): void {
    if (this.#entries.has(token)) throw new Error(`${token.name} is already registered`);
    this.#entries.set(token, instance);
  }

  isRegistered<T>(token: ServiceToken<T>): boolean {
    return this.#entries.has(token);
  }

  unregister<T>(token: ServiceToken<T>): void {
    this.#entries.delete(token);
  }

  get<T>(token: ServiceToken<T>): T {
    if (!this.#entries.has(token)) throw new Error(`${token.name} is not registered`);
    return this.#entries.get(token) as T;
  }

  /** Empties the registry, for tests that simulate a new process. */
  reset(): void {
    this.#entries.clear();
  }
}

export const preferenceStoreToken = new ServiceToken<PreferenceStore>('PreferenceStore');
export const packageInfoToken = new ServiceToken<PackageInfo>('PackageInfo');
export const deviceInfoToken = new ServiceToken<DeviceInfo>('DeviceInfo');
/** The root store through which code outside the screens reads state cells. */
export type RootStateReader = ReturnType<typeof createStore>;
export const rootStateReaderToken = new ServiceToken<RootStateReader>('RootStateReader');

/** The one service registry of the process. */
export const getIt = new ServiceRegistry();

/** How start-up reaches the platform; tests substitute fakes. */
export interface PlatformSources {
  preferenceBackend(): PreferenceBackend;
  packageInfo(): Promise<PackageInfo>;
  deviceInfo(): Promise<DeviceInfo>;
}

export const platformSources: PlatformSources = {
  preferenceBackend: platformPreferenceBackend,
  packageInfo: readPackageInfo,
  deviceInfo: readDeviceInfo,
};

export class DenpendencyInjection {
  static sources: PlatformSources = platformSources;

  /** Opens the preference store, then reads the package information, registering each. */
  static async init(): Promise<void> {
    getIt.register(
      preferenceStoreToken,
      await PreferenceStore.open(this.sources.preferenceBackend()),
    );
    getIt.register(packageInfoToken, await this.sources.packageInfo());
  }
}

let deviceInfoTask: Promise<void> | undefined;

/** Waits for the platform's device information and registers it. */
export function initSdkAsync(): Promise<void> {
  const task = (async () => {
    getIt.register(deviceInfoToken, await DenpendencyInjection.sources.deviceInfo());
  })();
  deviceInfoTask = task;
  return task;
}

/** On a later start, begins reading the device information without waiting for it. */
export async function initSdk(): Promise<void> {
  if (!SharedPreferencesHelper.isFirstOpen()) {
    // Deliberately not awaited: the first screen must not wait for the device.
    initSdkAsync().catch((error: unknown) =>
      debugPrint(`device information could not be read: ${describeError(error).text}`),
    );
  }
}

/**
 * The device information once the read that is under way has finished; absent when no read
 * was started or it failed. Lets requests wait for a read in progress instead of failing.
 */
export async function deviceInfoWhenReady(): Promise<DeviceInfo | undefined> {
  if (deviceInfoTask !== undefined) await deviceInfoTask.catch(() => undefined);
  return getIt.isRegistered(deviceInfoToken) ? getIt.get(deviceInfoToken) : undefined;
}

/** Forgets the device-information task, for tests that simulate a new process. */
export function resetDeviceInfoTask(): void {
  deviceInfoTask = undefined;
}
