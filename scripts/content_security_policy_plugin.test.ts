// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../e2e/served_app.ts';
import { hashSource, inlineHashes, withPolicy } from './content_security_policy_plugin.ts';

describe('inline hashes', () => {
  it('are those of the inline scripts and styles, as the policy writes them', () => {
    const html =
      '<head><script>alert(\'Hello, world.\');</script><script src="/a.js"></script>' +
      '<style></style></head><body><template><script type="module">\r\n</script></template>';
    // The first is the example of the policy's own standard.
    expect(inlineHashes(html)).toEqual({
      scripts: ["'sha256-qznLcsROx4GACP2dm0UCKCzCG+HiZ1guq6ZZDob/Tng='", hashSource('\n')],
      styles: ["'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='"],
    });
  });

  it('go into a meta element first in the head, after the charset, ahead of every script', () => {
    const html = '<head>\n<script src="/a.js"></script>\n  <meta charset="UTF-8" />\n</head>';
    expect(withPolicy(html, "script-src 'self'")).toBe(
      '<head>\n    <meta charset="UTF-8" />\n    ' +
        '<meta http-equiv="Content-Security-Policy" content="script-src \'self\'" />' +
        '\n<script src="/a.js"></script>\n</head>',
    );
  });
});

it(
  'a release-style build holds no loopback origin and no http: source',
  { timeout: 180_000 },
  async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'app-release-'));
    try {
      await buildApp(join(import.meta.dirname, '..'), outDir, {
        VITE_API_BASE_URL: 'https://api.example.com/',
        VITE_H5_BASE_URL: 'https://www.example.com/#',
      });
      const html = readFileSync(join(outDir, 'index.html'), 'utf8');
      const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
      expect(policy).toBeDefined();
      const sources = policy!.split(/[; ]+/);
      expect(sources.filter((source) => source.startsWith('http:'))).toEqual([]);
      expect(html.match(/127\.\d+\.\d+\.\d+|localhost|\[::1\]/g)).toBeNull();
      expect(sources).not.toContain("'unsafe-inline'");
      expect(sources).not.toContain("'unsafe-eval'");
      expect(policy).toContain('frame-src https://www.example.com;');
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  },
);
