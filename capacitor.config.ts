import type { CapacitorConfig } from '@capacitor/cli';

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

/**
 * The oldest system web view (Chromium major version) the bundle runs on, from what the build
 * uses: the `inert` attribute that keeps covered pages out of reach arrived in 102 (with the
 * Navigation API, which the web page's back step prefers); the es2022 build target and
 * `Array.prototype.at` need 94 at most. Below it the start script shows a short message.
 */
export const minWebViewVersion = 102;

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
