import { ServiceToken } from '../dependency_injection';
import { nativePlugin } from './native_plugin';
import { isNativePlatform } from './runtime';

/** Opens an address outside the app, in the device's browser. */
export interface UrlLauncherPlatform {
  /** Whether the address was handed on. */
  launch(url: string): Promise<boolean>;
}

export const webUrlLauncher: UrlLauncherPlatform = {
  // With "noopener" the browser gives no handle back, so success cannot be seen.
  launch: async (url) => {
    window.open(url, '_blank', 'noopener');
    return true;
  },
};

const withAppLauncher = nativePlugin(
  () => import('@capacitor/app-launcher'),
  (module) => module.AppLauncher,
);

export const nativeUrlLauncher: UrlLauncherPlatform = {
  launch: async (url) =>
    (await withAppLauncher((AppLauncher) => AppLauncher.openUrl({ url }))).completed,
};

/** The back-end in use: the platform's unless one is registered first (tests register fakes). */
export const urlLauncherToken = new ServiceToken<UrlLauncherPlatform>('UrlLauncher', () =>
  isNativePlatform() ? nativeUrlLauncher : webUrlLauncher,
);
