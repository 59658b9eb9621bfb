// The rules of the deployment values, with no tie to the bundle: the app checks them at
// start and the build checks them before it bundles anything.

import { parseWebAddress } from '../utils/web_address.ts';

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
  const address = parseWebAddress(value);
  if (address === 'not an address') {
    throw new SettingsError(`${name} must be an absolute address, got "${value}"`);
  }
  if (address === 'not http or https') {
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

// The release shell refuses cleartext traffic, to the server and to framed pages alike; only
// loopback, where a debug build reaches the stand-in, may use plain http.
export function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d+){3}$/.test(hostname);
}

/**
 * `readSettings` plus what a release build needs: the server and the web pages over https,
 * except on loopback. The build runs this before it bundles anything.
 */
export function readBuildSettings(env: Env): Settings {
  const read = readSettings(env);
  const addresses = [
    ['VITE_API_BASE_URL', read.apiBaseUrl],
    ['VITE_H5_BASE_URL', read.h5BaseUrl],
  ] as const;
  for (const [name, value] of addresses) {
    const { protocol, hostname } = new URL(value);
    if (protocol === 'http:' && !isLoopback(hostname)) {
      throw new SettingsError(
        `${name} must be https: a release build refuses plain http to ${hostname} ` +
          `(only loopback may use it), got "${value}"`,
      );
    }
  }
  return read;
}
