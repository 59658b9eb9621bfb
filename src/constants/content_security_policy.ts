// The page's content security policy, made from the settings when the bundle is built (and
// by the dev server for its page). The shell serves its files without headers, so the
// policy travels in index.html as a <meta http-equiv>; a policy in a meta element governs
// only what follows it.
import { isLoopback, type Settings } from './settings_rules.ts';

/** The inline scripts' and styles' hashes, each as a source such as 'sha256-…'. */
export interface InlineHashes {
  readonly scripts: readonly string[];
  readonly styles: readonly string[];
}

/**
 * Where clips and pictures come from. Their addresses arrive in the server's answers, so a
 * release build cannot name the hosts and allows any https one; a build against a server on
 * loopback (the stand-in) gets them from that server alone.
 */
function contentSources(apiOrigin: URL): string[] {
  return isLoopback(apiOrigin.hostname) ? [apiOrigin.origin] : ['https:'];
}

const unique = (sources: readonly string[]) => [...new Set(sources)];

/**
 * The policy for the app's page. Scripts: the app's own files and the inline scripts whose
 * hashes are given, never eval. Styles: the app's own and the hashed inline ones; under the
 * dev server any inline style, since its client injects each stylesheet as a <style>.
 */
export function contentSecurityPolicy(
  settings: Pick<Settings, 'apiBaseUrl' | 'h5BaseUrl'>,
  inline: InlineHashes,
  devServer = false,
): string {
  const api = new URL(settings.apiBaseUrl);
  const webPages = new URL(settings.h5BaseUrl).origin;
  const content = contentSources(api);
  const directives: Record<string, readonly string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inline.scripts],
    'style-src': devServer ? ["'self'", "'unsafe-inline'"] : ["'self'", ...inline.styles],
    'img-src': ["'self'", 'data:', 'blob:', ...content],
    'media-src': ["'self'", 'blob:', ...content],
    // The web page screen asks its page's address itself, to tell an unreachable one.
    'connect-src': ["'self'", api.origin, webPages, ...content],
    'worker-src': ["'self'"],
    'frame-src': [webPages],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${unique(sources).join(' ')}`)
    .join('; ');
}
