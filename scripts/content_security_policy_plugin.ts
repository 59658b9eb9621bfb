// Vite plugin: puts the content security policy into index.html, built from the settings
// and from the page as it is served: each inline script and style is allowed by its hash.
// It runs after every other change to the page, so nothing inline is added after the hashes
// were taken.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import {
  contentSecurityPolicy,
  type InlineHashes,
} from '../src/constants/content_security_policy.ts';
import {
  readBuildSettings,
  readSettings,
  SettingsError,
  type Settings,
} from '../src/constants/settings_rules.ts';

/** The CSP source that allows an inline element with this text. */
export function hashSource(text: string): string {
  // The parser turns every line break into "\n" before the text is hashed.
  const digest = createHash('sha256').update(text.replace(/\r\n?/g, '\n'), 'utf8');
  return `'sha256-${digest.digest('base64')}'`;
}

/** The hashes of the inline scripts (those without a src) and inline styles of `html`. */
export function inlineHashes(html: string): InlineHashes {
  const texts = (pattern: RegExp) => [...html.matchAll(pattern)].map((match) => match[1]!);
  return {
    scripts: texts(/<script\b(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi).map(hashSource),
    styles: texts(/<style\b[^>]*>([\s\S]*?)<\/style>/gi).map(hashSource),
  };
}

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/**
 * `html` with its charset and then `policy` as the first elements of its head, so that the
 * policy governs every script and style of the page (the dev server puts its own at the
 * head's start). In the native shell, a web view that cannot add a document-start script
 * gets the bridge as an inline script right after "<head>": that stays ahead of the
 * policy, which does not govern what precedes it.
 */
export function withPolicy(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />`;
  const charset = /[ \t]*<meta charset="[^"]*"\s*\/?>\n?/i.exec(html);
  if (charset === null) throw new Error('index.html names no charset');
  const page = html.slice(0, charset.index) + html.slice(charset.index + charset[0].length);
  const head = /<head>/i.exec(page);
  if (head === null) throw new Error('index.html has no <head>');
  const at = head.index + head[0].length;
  return `${page.slice(0, at)}\n    ${charset[0].trim()}\n    ${meta}${page.slice(at)}`;
}

export function contentSecurityPolicyPlugin(): Plugin {
  let env: Record<string, string> = {};
  let devServer = false;
  return {
    name: 'app-content-security-policy',
    enforce: 'post',
    configResolved(config) {
      env = config.env;
      devServer = config.command === 'serve';
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!devServer) {
          const policy = contentSecurityPolicy(readBuildSettings(env), inlineHashes(html));
          return withPolicy(html, policy);
        }
        let settings: Settings;
        try {
          settings = readSettings(env);
        } catch (error) {
          // The app names the malformed setting on its page at start.
          if (error instanceof SettingsError) return html;
          throw error;
        }
        return withPolicy(html, contentSecurityPolicy(settings, inlineHashes(html), true));
      },
    },
  };
}
