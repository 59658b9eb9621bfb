import { nativePlugin } from './native_plugin';

/** The shell's App plugin: package information, the back action and exit. */
export const withApp = nativePlugin(
  () => import('@capacitor/app'),
  (module) => module.App,
);
