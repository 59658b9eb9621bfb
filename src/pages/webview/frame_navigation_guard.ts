// Which addresses the in-app web page may show, and the vetting of its frame's navigations.
//
// A browser lets the app see and stop a framed document's navigations only while that
// document is same-origin with the app. A cross-origin page's inner navigations (its links,
// scripts, redirects) cannot be vetted by a browser at all: for such pages the blocked
// prefix is not enforced, and the sandbox is what keeps them away from the app's window.
import { settings } from '../../constants/settings';
import { isWebAddress } from '../../utils/web_address';

/**
 * Only http and https addresses are loaded in the web page, written out as such: the
 * blocked prefix is compared with the text, so a spelling the parser would mend first (a
 * leading space, "https:host") must not reach the web view.
 */
export function isLoadableAddress(url: string): boolean {
  return /^https?:\/\//i.test(url) && isWebAddress(url);
}

/**
 * Whether the web page refuses to go to `url`: anything but http(s), and every address that
 * begins with the blocked prefix (plain, case-sensitive text comparison).
 */
export function refusesNavigation(
  url: string,
  blockedPrefix: string = settings.webviewBlockedPrefix,
): boolean {
  return !isLoadableAddress(url) || url.startsWith(blockedPrefix);
}

function linkOf(event: Event): HTMLAnchorElement | HTMLAreaElement | undefined {
  for (const target of event.composedPath()) {
    // The frame's elements come from its own realm, so `instanceof` against ours fails.
    const element = target as Partial<HTMLAnchorElement>;
    if ((element.localName === 'a' || element.localName === 'area') && element.href) {
      return target as HTMLAnchorElement | HTMLAreaElement;
    }
  }
  return undefined;
}

/**
 * Installs the vetting on the document now shown in `frame`, if the app can reach it, and
 * says whether it could. Every navigation the document starts passes through its Navigation
 * API `navigate` event; link clicks are also checked directly, for engines without that API.
 * The listeners live and go with the document, so this runs again for each new document.
 */
export function guardFrameNavigations(
  frame: HTMLIFrameElement,
  refuses: (url: string) => boolean,
): boolean {
  const doc = frame.contentDocument;
  const win = doc?.defaultView;
  if (doc === null || doc === undefined || win === null || win === undefined) return false;
  const navigation = (win as Window & { navigation?: Navigation }).navigation;
  navigation?.addEventListener('navigate', (event) => {
    if (event.cancelable && refuses(event.destination.url)) event.preventDefault();
  });
  doc.addEventListener(
    'click',
    (event) => {
      const link = linkOf(event);
      if (link !== undefined && refuses(link.href)) event.preventDefault();
    },
    true,
  );
  return true;
}
