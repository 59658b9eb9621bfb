import { appVersion, settings } from '../constants/settings';
import { withApp } from './native_app';
import { isNativePlatform } from './runtime';

/** The installed application's identity. */
export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
}

export function webPackageInfo(): PackageInfo {
  return { appName: settings.appName, packageName: settings.appId, version: appVersion };
}

export async function readPackageInfo(): Promise<PackageInfo> {
  if (!isNativePlatform()) return webPackageInfo();
  const info = await withApp((App) => App.getInfo());
  return { appName: info.name, packageName: info.id, version: info.version };
}
