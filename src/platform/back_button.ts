import { withApp } from './native_app';
import { isNativePlatform } from './runtime';

/**
 * The Android back action in the native shell. `handle` returns whether it consumed the
 * action; when it did not (the bottom page), the app goes to the background as Android's own
 * back action does for a root screen. In a browser there is nothing to attach: the back
 * button moves through the session history, which the page stack follows.
 */
export function listenToNativeBackButton(handle: () => boolean): () => void {
  if (!isNativePlatform()) return () => {};
  const listener = withApp((App) =>
    App.addListener('backButton', () => {
      if (!handle()) void App.minimizeApp();
    }),
  );
  return () => void listener.then((handleToRemove) => handleToRemove.remove());
}
