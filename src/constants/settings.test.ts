import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('readSettings', () => {
  it('uses the defaults when nothing is set', () => {
    const s = readSettings({});
    expect(s.apiBaseUrl).toBe('http://127.0.0.1:8787/');
    expect(s.payloadKey).toBe('tqpzcxmvonbiudyrkslwqtzpcnvmxoby');
    expect(s.httpTimeoutMs).toBe(40_000);
  });

  it.each([
    [{ VITE_API_BASE_URL: 'http://host/api' }, 'VITE_API_BASE_URL must end in "/"'],
    [{ VITE_API_BASE_URL: 'not an address' }, 'VITE_API_BASE_URL must be an absolute address'],
    [{ VITE_H5_BASE_URL: 'http://host/h5/' }, 'VITE_H5_BASE_URL must end in "#"'],
    [{ VITE_PAYLOAD_KEY: 'short' }, 'VITE_PAYLOAD_KEY must be 16, 24 or 32 bytes'],
    [{ VITE_HTTP_TIMEOUT_MS: '0' }, 'VITE_HTTP_TIMEOUT_MS must be a positive integer'],
    [{ VITE_ICP_SITE_URL: 'javascript:alert(1)' }, 'VITE_ICP_SITE_URL must be an http or https'],
  ])('refuses a malformed setting and names it: %o', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
