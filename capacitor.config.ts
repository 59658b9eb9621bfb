import type { CapacitorConfig } from '@capacitor/cli';
import browserslist from 'browserslist';
import packageJson from './package.json' with { type: 'json' };

type Env = Record<string, string | undefined>;

/**
 * The package id and name. The native tools cannot load the bundle's settings module (it
 * needs Vite), so they read the same variables with the same defaults; a test keeps the two
 * in step.
 */
export function appIdentity(env: Env = process.env): { appId: string; appName: string } {
  return {
    appId: env.VITE_APP_ID || 'com.lorvane.app_zarvo',
    appName: env.VITE_APP_NAME || 'Zarvo语音包',
  };
}

/** The oldest Chromium major version among `browsers` (browserslist's "chrome 102" form). */
function oldestChrome(browsers: readonly string[]): number {
  const versions = browsers.flatMap((browser) => {
    const match = /^chrome (\d+)/.exec(browser);
    return match === null ? [] : [Number(match[1])];
  });
  if (versions.length === 0) throw new Error('the browserslist names no Chrome version');
  return Math.min(...versions);
}

/**
 * The oldest system web view (Chromium major version) the bundle runs on: the oldest Chrome of
 * package.json's "browserslist", for which the build lowers its CSS and JavaScript and which
 * `npm test` checks the built files against. It is 102 for the `inert` attribute that keeps
 * covered pages out of reach (and the Navigation API, which the web page's back step
 * prefers). Below it the start script shows a short message.
 */
export const minWebViewVersion = oldestChrome(browserslist(packageJson.browserslist));

const config: CapacitorConfig = {
  ...appIdentity(),
  webDir: 'dist',
  // Plugin calls are logged with their arguments, the stored session among them; debug
  // builds show the console through the web view's remote debugging instead.
  loggingBehavior: 'none',
  // `android.webContentsDebuggingEnabled` stays unset: the shell then allows remote
  // debugging in debuggable builds only. No `allowNavigation` and no `server` block: the
  // shell loads its own assets over https and opens every other address outside.
  android: { minWebViewVersion },
  plugins: {
    // The request client's `fetch` goes through the native HTTP stack: no CORS on the phone,
    // and the network security config governs it.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
