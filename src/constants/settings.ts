// Deployment values, fixed when the bundle is built. This is the only module that reads
// `import.meta.env`; a malformed value stops the start with a message naming it, shown on
// the page.

export interface Settings {
  apiBaseUrl: string;
  h5BaseUrl: string;
  payloadKey: string;
  icpNumber: string;
  icpSiteUrl: string;
  companyName: string;
  webviewBlockedPrefix: string;
  appName: string;
  appId: string;
  httpTimeoutMs: number;
}

type Env = Record<string, string | boolean | undefined>;

const defaults: Record<string, string> = {
  VITE_API_BASE_URL: 'http://127.0.0.1:8787/',
  VITE_H5_BASE_URL: 'http://127.0.0.1:8787/h5/#',
  VITE_PAYLOAD_KEY: 'tqpzcxmvonbiudyrkslwqtzpcnvmxoby',
  VITE_ICP_NUMBER: '京ICP备00000000号-1A',
  VITE_ICP_SITE_URL: 'https://beian.miit.gov.cn/',
  VITE_COMPANY_NAME: 'Lorvane科技有限责任公司',
  VITE_WEBVIEW_BLOCKED_PREFIX: 'https://video.example.com/',
  VITE_APP_NAME: 'Zarvo语音包',
  VITE_APP_ID: 'com.lorvane.app_zarvo',
  VITE_HTTP_TIMEOUT_MS: '40000',
};

export class SettingsError extends Error {
  override name = 'SettingsError';
}

function absoluteUrl(name: string, value: string): string {
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new SettingsError(`${name} must be an absolute address, got "${value}"`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new SettingsError(`${name} must be an http or https address, got "${value}"`);
  }
  return value;
}

/** Reads and checks the settings from an environment map (exported for tests). */
export function readSettings(env: Env): Settings {
  const text = (name: string): string => {
    const value = env[name];
    if (value === undefined || value === '') return defaults[name] ?? '';
    if (typeof value !== 'string') throw new SettingsError(`${name} must be text`);
    return value;
  };
  const apiBaseUrl = absoluteUrl('VITE_API_BASE_URL', text('VITE_API_BASE_URL'));
  if (!apiBaseUrl.endsWith('/')) {
    throw new SettingsError(`VITE_API_BASE_URL must end in "/", got "${apiBaseUrl}"`);
  }
  const h5BaseUrl = absoluteUrl('VITE_H5_BASE_URL', text('VITE_H5_BASE_URL'));
  if (!h5BaseUrl.endsWith('#')) {
    throw new SettingsError(`VITE_H5_BASE_URL must end in "#", got "${h5BaseUrl}"`);
  }
  const payloadKey = text('VITE_PAYLOAD_KEY');
  const keyBytes = new TextEncoder().encode(payloadKey).length;
  if (keyBytes !== 16 && keyBytes !== 24 && keyBytes !== 32) {
    throw new SettingsError(
      `VITE_PAYLOAD_KEY must be 16, 24 or 32 bytes in UTF-8, got ${keyBytes}`,
    );
  }
  const timeoutText = text('VITE_HTTP_TIMEOUT_MS');
  const httpTimeoutMs = Number(timeoutText);
  if (!Number.isInteger(httpTimeoutMs) || httpTimeoutMs <= 0) {
    throw new SettingsError(
      `VITE_HTTP_TIMEOUT_MS must be a positive integer, got "${timeoutText}"`,
    );
  }
  return {
    apiBaseUrl,
    h5BaseUrl,
    payloadKey,
    icpNumber: text('VITE_ICP_NUMBER'),
    icpSiteUrl: absoluteUrl('VITE_ICP_SITE_URL', text('VITE_ICP_SITE_URL')),
    companyName: text('VITE_COMPANY_NAME'),
    webviewBlockedPrefix: absoluteUrl(
      'VITE_WEBVIEW_BLOCKED_PREFIX',
      text('VITE_WEBVIEW_BLOCKED_PREFIX'),
    ),
    appName: text('VITE_APP_NAME'),
    appId: text('VITE_APP_ID'),
    httpTimeoutMs,
  };
}

let checked: Settings | undefined;

function current(): Settings {
  return (checked ??= readSettings(import.meta.env));
}

/** Reads and checks this build's settings now; throws the error of a malformed one. */
export function checkSettings(): void {
  current();
}

// Every setting's name, from a reading of the defaults (which are well-formed).
const settingNames = Object.keys(readSettings({})) as (keyof Settings)[];

/**
 * This build's settings. They are read and checked on first use, not while the modules
 * load: a malformed value then fails inside start-up, which shows it on the page, instead of
 * stopping the bundle before anything can be shown.
 */
export const settings: Settings = Object.defineProperties(
  {} as Settings,
  Object.fromEntries(
    settingNames.map((name) => [
      name,
      {
        enumerable: true,
        get: () => current()[name],
        // Tests set a value for a while.
        set: (value: unknown) => Reflect.set(current(), name, value),
      },
    ]),
  ),
);

/** The version name of this build, from package.json. */
export const appVersion: string = __APP_VERSION__;

/** Whether diagnostic output and the request logging stage are on. */
export const isDevelopmentBuild: boolean = import.meta.env.DEV;
