import type { PlatformSources } from '../dependency_injection';
import { readDeviceInfo } from './device_info';
import { readPackageInfo } from './package_info';
import { PreferenceStore, platformPreferenceBackend } from './preferences';

/**
 * What start-up reads from the platform it runs on; `startScriptKeys`: the preferences the
 * start script reads before the app runs.
 */
export function platformSources(startScriptKeys: readonly string[]): PlatformSources {
  return {
    preferenceStore: () => PreferenceStore.open(platformPreferenceBackend(startScriptKeys)),
    packageInfo: readPackageInfo,
    deviceInfo: readDeviceInfo,
  };
}
