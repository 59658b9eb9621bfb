// The process-wide service registry. At run time it imports nothing of the app, so every
// layer can reach it, the platform adapters included.
import type { createStore } from 'jotai';
import type { DeviceInfo } from './platform/device_info';
import type { PackageInfo } from './platform/package_info';
import type { PreferenceStore } from './platform/preferences';

/** A run-time key for one registry entry; TypeScript types vanish at run time. */
export class ServiceToken<T> {
  readonly name: string;
  /** Makes the entry on its first look-up when none was registered (a platform's own back-end). */
  readonly createDefault: (() => T) | undefined;
  declare readonly _type: T;

  constructor(name: string, createDefault?: () => T) {
    this.name = name;
    this.createDefault = createDefault;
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
    if (!this.#entries.has(token)) {
      if (token.createDefault === undefined) throw new Error(`${token.name} is not registered`);
      this.#entries.set(token, token.createDefault());
    }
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
/** The root store, which holds every cell a screen watches; `base/app_store.ts` owns it. */
export type RootStateReader = ReturnType<typeof createStore>;
export const rootStateReaderToken = new ServiceToken<RootStateReader>('RootStateReader');

/** How start-up reaches the platform; start-up registers the platform's, tests their fakes. */
export interface PlatformSources {
  /** Opens the preference store with every stored value in memory. */
  preferenceStore(): Promise<PreferenceStore>;
  packageInfo(): Promise<PackageInfo>;
  deviceInfo(): Promise<DeviceInfo>;
}

export const platformSourcesToken = new ServiceToken<PlatformSources>('PlatformSources');

/** The one service registry of the process. */
export const getIt = new ServiceRegistry();

export class DenpendencyInjection {
  /** Opens the preference store, then reads the package information, registering each. */
  static async init(): Promise<void> {
    const sources = getIt.get(platformSourcesToken);
    getIt.register(preferenceStoreToken, await sources.preferenceStore());
    getIt.register(packageInfoToken, await sources.packageInfo());
  }
}
