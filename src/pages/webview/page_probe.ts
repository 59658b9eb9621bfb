// Whether the in-app web page's address answers, asked beside the frame's own load.
//
// A framed cross-origin document is closed to the app: its load event fires for the
// browser's own error page as for the real one, and nothing in it can be read. What the app
// can see is a request of its own to the same address. In a browser that request is
// `no-cors`: it fails when the address cannot be reached (offline, refused, no answer in
// time), while the status of a cross-origin answer stays hidden (an opaque response), so a
// failed answer from another site passes for a good one. The app's own origin, and the
// native shell, whose HTTP stack stands behind `fetch`, show the status as well.
import { createHttpClient } from '../../platform/http_client';

/**
 * True unless the address could not be reached within `timeoutMs` or answered with an
 * error status the app can read. `cancel` ends the request early (its answer is then false).
 */
export async function probePage(
  url: string,
  timeoutMs: number,
  cancel?: AbortSignal,
): Promise<boolean> {
  const abort = new AbortController();
  cancel?.addEventListener('abort', () => abort.abort(), { once: true });
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A stack that ignores the abort still ends the wait.
  const timedOut = new Promise<false>((resolve) => {
    timer = setTimeout(() => {
      abort.abort();
      resolve(false);
    }, timeoutMs);
  });
  const answered = createHttpClient()(url, {
    method: 'GET',
    mode: 'no-cors',
    signal: abort.signal,
  }).then(
    (response) => response.type === 'opaque' || response.ok,
    () => false,
  );
  try {
    return await Promise.race([answered, timedOut]);
  } finally {
    clearTimeout(timer);
  }
}
