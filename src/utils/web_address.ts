/** Why a text is not an http or https address. */
export type WebAddressFault = 'not an address' | 'not http or https';

/**
 * `text` parsed, when it is an absolute http or https address; otherwise what it lacks.
 * (Not `URL.canParse`: web views before 120 lack it.)
 */
export function parseWebAddress(text: string): URL | WebAddressFault {
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return 'not an address';
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : 'not http or https';
}

/** Whether `text` is an absolute http or https address. */
export function isWebAddress(text: string): boolean {
  return parseWebAddress(text) instanceof URL;
}
