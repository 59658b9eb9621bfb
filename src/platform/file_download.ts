// Fetching one file over the network, readable while it arrives.
import { getIt } from '../dependency_injection';
import { parseWebAddress } from '../utils/web_address';
import { appLifecycleToken, type AppLifecycle } from './app_lifecycle';

export class FileFetchError extends Error {
  override name = 'FileFetchError';
}

/** Only http and https addresses are fetched. */
export function checkedAddress(url: string): string {
  const address = parseWebAddress(url);
  if (address === 'not an address') throw new FileFetchError(`not an address: "${url}"`);
  if (address === 'not http or https') {
    throw new FileFetchError(`not an http or https address: "${url}"`);
  }
  return address.href;
}

/** How a download is made. */
export interface DownloadOptions {
  readonly fetch?: typeof fetch;
  /** The download fails when no bytes arrive for this long while the app runs. */
  readonly idleTimeoutMs?: number;
  readonly signal?: AbortSignal;
  /** Tells of the app being held; the process's lifecycle unless given. */
  readonly lifecycle?: Pick<AppLifecycle, 'holds'>;
}

// A server that stops sending is given up on after this long without a byte: the request
// client's own default time-out.
const defaultIdleTimeoutMs = 40_000;

/**
 * A file on its way: the bytes received so far, each new one as it arrives, and the whole
 * file once complete. Only a complete 2xx answer ever becomes the whole file.
 */
export class Download {
  /** The answer's content type ("" when it names none). */
  readonly contentType: string;
  /** The whole file's size as the answer declared it; absent when it did not. */
  readonly length: number | undefined;
  /** The whole file; fails when the answer stops short or the download is given up. */
  readonly done: Promise<Blob>;
  #chunks: Uint8Array[] = [];
  #received = 0;
  #ended = false;
  #failure: { error: unknown } | undefined;
  #wake: (() => void) | undefined;
  #changed: Promise<void>;

  private constructor(
    contentType: string,
    length: number | undefined,
    done: (download: Download) => Promise<Blob>,
  ) {
    this.contentType = contentType;
    this.length = length;
    this.#changed = new Promise((resolve) => (this.#wake = resolve));
    this.done = done(this);
    // Whoever reads the bytes hears of a failure there; nobody need await `done`.
    this.done.catch(() => undefined);
  }

  /** Every byte of the file from the first, each chunk as soon as it has arrived. */
  async *bytes(): AsyncGenerator<Uint8Array, void, undefined> {
    let next = 0;
    for (;;) {
      while (next < this.#chunks.length) yield this.#chunks[next++]!;
      if (this.#failure !== undefined) throw this.#failure.error;
      if (this.#ended) return;
      await this.#changed;
    }
  }

  #notify(): void {
    const wake = this.#wake;
    this.#changed = new Promise((resolve) => (this.#wake = resolve));
    wake?.();
  }

  /**
   * Starts a plain GET of `url` (no credentials, no referrer, no headers of ours) and
   * resolves once a good answer's headers are in; its body keeps arriving.
   */
  static async start(url: string, options: DownloadOptions = {}): Promise<Download> {
    const download = options.fetch ?? ((input, init) => fetch(input, init));
    const idleMs = options.idleTimeoutMs ?? defaultIdleTimeoutMs;
    const controller = new AbortController();
    const giveUp = (reason: unknown) => controller.abort(reason);
    options.signal?.throwIfAborted();
    options.signal?.addEventListener('abort', () => giveUp(options.signal!.reason), { once: true });
    const lifecycle = options.lifecycle ?? getIt.get(appLifecycleToken);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const idle = () => {
      clearTimeout(timer);
      const holds = lifecycle.holds;
      timer = setTimeout(() => {
        // Held meanwhile (frozen, or behind another app): the silence may be the platform's,
        // and a frozen page's time-out falls due the moment it thaws, before what arrived.
        if (lifecycle.holds !== holds) idle();
        else giveUp(new FileFetchError(`download of ${url} stalled for ${idleMs} ms`));
      }, idleMs);
    };
    idle();
    let response: Response;
    try {
      response = await download(url, {
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
        signal: controller.signal,
      });
    } catch (error) {
      clearTimeout(timer);
      throw controller.signal.aborted ? controller.signal.reason : error;
    }
    if (!response.ok || response.status === 206 || response.body === null) {
      clearTimeout(timer);
      await response.body?.cancel().catch(() => undefined);
      throw new FileFetchError(`download of ${url} answered ${response.status}`);
    }
    const body = response.body;
    const contentType = response.headers.get('content-type') ?? '';
    const declared = response.headers.get('content-length');
    // A compressed answer declares the length of what was sent, not of what is read.
    const expected =
      declared === null || response.headers.has('content-encoding') ? undefined : Number(declared);
    return new Download(contentType, expected, async (self) => {
      const reader = body.getReader();
      try {
        for (;;) {
          idle();
          const { done, value } = await reader.read();
          if (done) break;
          self.#chunks.push(value);
          self.#received += value.byteLength;
          self.#notify();
        }
        if (expected !== undefined && expected !== self.#received) {
          throw new FileFetchError(
            `download of ${url} ended after ${self.#received} of ${expected} bytes`,
          );
        }
        const blob = new Blob(self.#chunks as BlobPart[], { type: blobType(contentType) });
        self.#ended = true;
        self.#notify();
        return blob;
      } catch (error) {
        const reason = controller.signal.aborted ? controller.signal.reason : error;
        self.#failure = { error: reason };
        self.#notify();
        reader.cancel().catch(() => undefined);
        throw reason;
      } finally {
        clearTimeout(timer);
      }
    });
  }
}

/** The MIME type of a content type, as a blob carries it. */
function blobType(contentType: string): string {
  return contentType.split(';')[0]!.trim().toLowerCase();
}
