import type { PlatformSources } from '../dependency_injection';
import { readDeviceInfo } from './device_info';
import { readPackageInfo } from './package_info';
import { PreferenceStore, platformPreferenceBackend } from './preferences';

/** What start-up reads from the platform it runs on. */
export const platformSources: PlatformSources = {
  preferenceStore: () => PreferenceStore.open(platformPreferenceBackend()),
  packageInfo: readPackageInfo,
  deviceInfo: readDeviceInfo,
};
