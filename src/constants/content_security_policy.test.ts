import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './content_security_policy';

const hashes = { scripts: ["'sha256-script'"], styles: ["'sha256-style'"] };
const standin = { apiBaseUrl: 'http://127.0.0.1:8787/', h5BaseUrl: 'http://127.0.0.1:8787/h5/#' };
const release = {
  apiBaseUrl: 'https://api.example.com/v1/',
  h5BaseUrl: 'https://www.example.com/#',
};

/** The policy as a map from each directive to its sources. */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split('; ').map((directive) => {
      const [name, ...sources] = directive.split(' ');
      return [name!, sources];
    }),
  );
}

describe('contentSecurityPolicy', () => {
  it.each([
    [
      'a build against the stand-in on loopback: that origin alone',
      standin,
      {
        'connect-src': ["'self'", 'http://127.0.0.1:8787'],
        'img-src': ["'self'", 'data:', 'blob:', 'http://127.0.0.1:8787'],
        'media-src': ["'self'", 'blob:', 'http://127.0.0.1:8787'],
        'frame-src': ['http://127.0.0.1:8787'],
      },
    ],
    [
      'a release build: the API and the web pages, clips and pictures over any https',
      release,
      {
        'connect-src': ["'self'", 'https://api.example.com', 'https://www.example.com', 'https:'],
        'img-src': ["'self'", 'data:', 'blob:', 'https:'],
        'media-src': ["'self'", 'blob:', 'https:'],
        'frame-src': ['https://www.example.com'],
      },
    ],
  ])('%s', (_case, settings, fromSettings) => {
    expect(directives(contentSecurityPolicy(settings, hashes))).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'", "'sha256-script'"],
      'style-src': ["'self'", "'sha256-style'"],
      'worker-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
      ...fromSettings,
    });
  });

  it('under the dev server allows inline styles only, and scripts still by their hashes', () => {
    const policy = directives(contentSecurityPolicy(standin, hashes, true));
    expect([policy['script-src'], policy['style-src']]).toEqual([
      ["'self'", "'sha256-script'"],
      ["'self'", "'unsafe-inline'"],
    ]);
  });
});
