// The installable web app's service worker: production builds carry sw.js (vite-plugin-pwa).
// Its install downloads every file of the app into the cache, so it is registered only once
// the start is over, and never competes with the first screen for the network or the
// processor.
import { debugPrint, describeError } from '../utils/debug';
import { isNativePlatform } from './runtime';

type ServiceWorkerWindow = Pick<
  Window,
  'navigator' | 'document' | 'addEventListener' | 'setTimeout' | 'requestIdleCallback'
>;

/**
 * Registers the service worker at the first idle moment after the page has loaded. Inside
 * the native shell the app's files are on the device already, and a cached shell would
 * outlive an app update, so it stays off there.
 */
export function registerServiceWorkerWhenIdle(win: ServiceWorkerWindow = window): void {
  if (!('serviceWorker' in win.navigator) || isNativePlatform()) return;
  const register = () => {
    win.navigator.serviceWorker
      .register('./sw.js', { scope: './' })
      .catch((error: unknown) =>
        debugPrint(`the service worker was not registered: ${describeError(error).text}`),
      );
  };
  // Without idle callbacks (older web views), right after the load's own tasks.
  const whenIdle = () =>
    typeof win.requestIdleCallback === 'function'
      ? win.requestIdleCallback(register, { timeout: 5000 })
      : win.setTimeout(register, 0);
  if (win.document.readyState === 'complete') whenIdle();
  else win.addEventListener('load', whenIdle, { once: true });
}
