// HTTP in the native shell, through the shell's own HTTP plugin rather than the `fetch` it
// patches. The plugin parses a body labelled JSON itself and hands over the parsed value,
// which the patched `fetch` writes back as JSON: a JSON text holding the envelope, a body
// that does not parse and an integer past 32 bits then read differently than in a browser.
// This client asks the plugin directly and turns its answer back into the text the server
// sent wherever that text can be told from the value, so that the request client reads it
// with the browser's rules.
import type { HttpClient } from './http_client';
import { nativePlugin } from './native_plugin';

/** The part of the plugin's answer this client reads. */
export interface NativeHttpAnswer {
  status: number;
  headers: Record<string, string>;
  /** The parsed body, or the text of a body the plugin did not parse. */
  data?: unknown;
}

const withHttp = nativePlugin(
  () => import('@capacitor/core'),
  (module) => module.CapacitorHttp,
);

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const found = Object.keys(headers).find((key) => key.toLowerCase() === name);
  return found === undefined ? undefined : headers[found];
}

/** Whether the plugin parsed the body: JSON-labelled, or an error answer labelled JSON:API. */
function parsedByPlugin(answer: NativeHttpAnswer): boolean {
  const type = headerValue(answer.headers, 'content-type') ?? '';
  if (type.includes('application/json')) return true;
  return answer.status >= 400 && type.includes('application/vnd.api+json');
}

function parsesAs(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * The body text behind a value the plugin parsed. A text the plugin hands back as a string
 * came from one of two bodies: a JSON string (the plugin drops the quotes and leaves the
 * escapes) or a body it could not parse (the whole text). A string that is itself a JSON
 * object or array, or carries escapes that read as a JSON string, had its quotes taken off;
 * any other string is the body as it was.
 */
export function bodyTextOf(data: unknown): string {
  if (data === undefined) return '';
  if (typeof data !== 'string') return JSON.stringify(data);
  if (data === '') return '';
  const quoted = `"${data}"`;
  const whole = parsesAs(data);
  if (typeof whole === 'object' && whole !== null) return quoted;
  if (data.includes('\\') && typeof parsesAs(quoted) === 'string') return quoted;
  return data;
}

// The plugin cannot hand over a bare integer past 32 bits labelled JSON: its parse fails with
// this message, naming the digits. Only a 200 answer is read as a body.
const bareIntegerFailure = /^For input string: "(-?\d+)"$/;

/** The response the server sent, as far as the plugin's answer tells it. */
export function responseOf(answer: NativeHttpAnswer): Response {
  const headers = new Headers();
  for (const [name, value] of Object.entries(answer.headers)) {
    try {
      headers.append(name, value);
    } catch {
      // A name the web platform refuses has nothing the app reads.
    }
  }
  const noBody = [204, 205, 304].includes(answer.status);
  const body = noBody
    ? null
    : parsedByPlugin(answer)
      ? bodyTextOf(answer.data)
      : typeof answer.data === 'string'
        ? answer.data
        : JSON.stringify(answer.data ?? '');
  return new Response(body, { status: answer.status, headers });
}

/** A failed plugin call that still tells the body: the bare integer above. */
export function responseOfFailure(error: unknown): Response | undefined {
  const failure = error as { code?: unknown; message?: unknown } | null;
  if (failure?.code !== 'NumberFormatException' || typeof failure.message !== 'string') {
    return undefined;
  }
  const digits = bareIntegerFailure.exec(failure.message)?.[1];
  if (digits === undefined) return undefined;
  return new Response(digits, { status: 200, headers: { 'content-type': 'application/json' } });
}

/** The shell's HTTP client: the request through the plugin, the answer as the server sent it. */
export function nativeHttpClient(): HttpClient {
  return async (input, init) => {
    const request = new Request(input, init);
    const body = request.method === 'GET' || request.method === 'HEAD' ? '' : await request.text();
    let answer: NativeHttpAnswer;
    try {
      answer = await withHttp((CapacitorHttp) =>
        CapacitorHttp.request({
          url: request.url,
          method: request.method,
          headers: Object.fromEntries(request.headers),
          ...(body === '' ? {} : { data: body }),
          responseType: 'text',
        }),
      );
    } catch (error) {
      const recovered = responseOfFailure(error);
      if (recovered === undefined) throw error;
      return recovered;
    }
    return responseOf(answer);
  };
}
