// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../../e2e/served_app.ts';
import { readSettings } from './settings';
import { readBuildSettings } from './settings_rules';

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

describe('readBuildSettings', () => {
  it.each([
    'http://127.0.0.1:8787/',
    'http://127.45.0.9/',
    'http://localhost:5173/',
    'http://[::1]:8787/',
    'https://api.example.com/',
  ])('lets a release build use %s', (address) => {
    const env = { VITE_API_BASE_URL: address, VITE_H5_BASE_URL: `${address}h5/#` };
    expect(readBuildSettings(env).apiBaseUrl).toBe(address);
  });

  it.each([
    ['VITE_API_BASE_URL', 'http://10.0.2.2:8787/'],
    ['VITE_API_BASE_URL', 'http://localhost.example.com/'],
    ['VITE_API_BASE_URL', 'http://[::2]/'],
    ['VITE_H5_BASE_URL', 'http://www.example.com/#'],
  ])('refuses plain http to another host in %s: %s', (name, address) => {
    expect(() => readBuildSettings({ [name]: address })).toThrow(`${name} must be https`);
  });
});

describe('vite build', () => {
  const root = join(import.meta.dirname, '../..');

  it.each([
    [{ VITE_PAYLOAD_KEY: 'short' }, 'VITE_PAYLOAD_KEY must be 16, 24 or 32 bytes'],
    [{ VITE_API_BASE_URL: 'http://192.168.1.5:8787/' }, 'VITE_API_BASE_URL must be https'],
    [{ VITE_H5_BASE_URL: 'http://www.example.com/#' }, 'VITE_H5_BASE_URL must be https'],
  ])(
    'stops with a message naming the setting: %o',
    async (settings, message) => {
      const outDir = mkdtempSync(join(tmpdir(), 'app-build-check-'));
      try {
        await expect(buildApp(root, outDir, settings)).rejects.toThrow(message);
      } finally {
        rmSync(outDir, { recursive: true, force: true });
      }
    },
    // Without the check the whole bundle is built before the test can fail.
    120_000,
  );
});
