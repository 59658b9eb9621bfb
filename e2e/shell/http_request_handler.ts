// The shell's native HTTP handler (CapacitorHttp's `HttpRequestHandler` over an
// `HttpURLConnection`), for the native side of the shell mode: the request as the phone
// sends it, and the answer as the phone reads it: the body decoded line by line, a body
// labelled JSON parsed by org.json and handed on as a value, any other body as text.
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { createGunzip } from 'node:zlib';
import type { Page } from 'playwright-core';
import {
  JavaDouble,
  JavaInt,
  JSONException,
  javaString,
  javaTrim,
  NULL,
  parseJavaArray,
  parseJavaDouble,
  parseJavaInt,
  parseJavaObject,
  type JavaObject,
  type JavaValue,
} from './org_json.ts';

/** An exception of the Java side, reported to the page with its simple class name as code. */
export class JavaException extends Error {
  readonly simpleName: string;
  constructor(simpleName: string, message: string) {
    super(message);
    this.simpleName = simpleName;
  }
}

/** A response as the connection hands it over, before the handler reads it. */
export interface WireResponse {
  status: number;
  statusText: string;
  /** Header names as sent, each with its values in order. */
  headers: [string, string[]][];
  /**
   * The body: whole, or as the connection's input stream gives it, chunk by chunk (a break
   * in the stream throws as `IOException`).
   */
  body: Buffer | AsyncIterable<Buffer>;
  /** The address after redirects. */
  url: string;
}

/** A response whose body has been read to its end. */
export type ReadResponse = WireResponse & { body: Buffer };

/** The whole body of `response`, read to its end as the handler's reader does. */
export async function readWhole(response: WireResponse): Promise<ReadResponse> {
  if (Buffer.isBuffer(response.body)) return response as ReadResponse;
  const chunks: Buffer[] = [];
  for await (const chunk of response.body) chunks.push(chunk);
  return { ...response, body: Buffer.concat(chunks) };
}

export interface WireRequest {
  method: string;
  url: string;
  /** Header names as set, later ones replacing earlier ones of the same name. */
  headers: [string, string][];
  body: Buffer | undefined;
}

/**
 * Answers a request of the page `from` instead of the network, as a browser test's route
 * does; undefined passes it on.
 */
export type WireRoute = (
  request: WireRequest,
  from: Page,
) => WireResponse | undefined | Promise<WireResponse | undefined>;

const userAgent = 'Dalvik/2.1.0 (Linux; U; Android 14; Pixel 8 Build/AP2A.240905.003)';
const acceptLanguage = 'zh-CN,zh;q=0.5';

function option(call: JavaObject, name: string): JavaValue | undefined {
  const value = call.get(name);
  return value === NULL ? undefined : value;
}

function optionObject(call: JavaObject, name: string): JavaObject {
  const value = option(call, name);
  return value instanceof Map ? new Map(value) : new Map();
}

/** `setRequestProperty`: one value per name, whatever its case. */
function setHeader(headers: [string, string][], name: string, value: string): void {
  const at = headers.findIndex(([existing]) => existing.toLowerCase() === name.toLowerCase());
  if (at >= 0) headers[at] = [name, value];
  else headers.push([name, value]);
}

function header(headers: [string, string][], name: string): string | undefined {
  return headers.find(([existing]) => existing.toLowerCase() === name.toLowerCase())?.[1];
}

/** `CapacitorHttpUrlConnection.setRequestBody`, for the body types the bridge sends. */
function requestBody(call: JavaObject, headers: [string, string][]): Buffer | undefined {
  const data = option(call, 'data');
  if (data === undefined) return undefined;
  const contentType = header(headers, 'Content-Type');
  if (contentType === undefined || contentType === '') return undefined;
  const dataType = javaString(option(call, 'dataType'));
  if (contentType.includes('application/json')) return Buffer.from(javaString(data) ?? '', 'utf8');
  if (dataType === 'file') return Buffer.from(javaString(data) ?? '', 'base64');
  if (contentType.includes('application/x-www-form-urlencoded') && data instanceof Map) {
    const pairs = [...data].map(
      ([key, value]) => `${formEncode(key)}=${formEncode(javaString(value) ?? 'null')}`,
    );
    return Buffer.from(pairs.join('&'), 'utf8');
  }
  if (dataType === 'formData') {
    throw new JavaException('UnsupportedOperationException', 'form data is not modelled');
  }
  return Buffer.from(javaString(data) ?? '', 'utf8');
}

/** `URLEncoder.encode(text, "UTF-8")`. */
function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/%20/g, '+')
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** What `BufferedReader.readLine` over the default (UTF-8) reader joins back together. */
export function readStreamAsString(body: Buffer): string {
  const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(body);
  if (text === '') return '';
  const lines = text.split(/\r\n|\r|\n/);
  if (lines.at(-1) === '') lines.pop();
  return lines.join('\n');
}

/** `HttpRequestHandler.parseJSON`. */
export function parseJSON(input: string): JavaValue {
  const trimmed = javaTrim(input);
  try {
    if (trimmed === 'null') return NULL;
    if (trimmed === 'true') return true;
    if (trimmed === 'false') return false;
    if (trimmed.length === 0) return '';
    // Java's "." stops at every line terminator.
    if (/^"[^\n\r\u0085\u2028\u2029]*"$/.test(trimmed)) return trimmed.slice(1, -1);
    if (/^-?\d+$/.test(trimmed)) {
      const value = parseJavaInt(trimmed);
      if (value === undefined) {
        throw new JavaException('NumberFormatException', `For input string: "${trimmed}"`);
      }
      return new JavaInt(value);
    }
    if (/^-?\d+(\.\d+)?$/.test(trimmed)) return new JavaDouble(parseJavaDouble(trimmed)!);
    try {
      return parseJavaObject(input);
    } catch (error) {
      if (!(error instanceof JSONException)) throw error;
      return parseJavaArray(input);
    }
  } catch (error) {
    if (error instanceof JSONException) return input;
    throw error;
  }
}

function contentTypeOf(response: WireResponse): string | undefined {
  const found = response.headers.find(([name]) => name.toLowerCase() === 'content-type');
  return found?.[1].join(', ');
}

/** `HttpRequestHandler.readData`. */
export function readData(response: ReadResponse, responseType: string): JavaValue {
  const contentType = contentTypeOf(response);
  // The error stream is the body of every answer from 400 on.
  if (response.status >= 400) {
    const text = readStreamAsString(response.body);
    const json =
      contentType !== undefined &&
      (contentType.includes('application/json') ||
        contentType.includes('application/vnd.api+json'));
    return json ? parseJSON(text) : text;
  }
  if (contentType?.includes('application/json'))
    return parseJSON(readStreamAsString(response.body));
  switch (responseType) {
    case 'arraybuffer':
    case 'blob':
      // Base64.DEFAULT: lines of 76 characters, each ended by a line feed.
      return (response.body.toString('base64').match(/.{1,76}/g) ?? [])
        .map((line) => `${line}\n`)
        .join('');
    case 'json':
      return parseJSON(readStreamAsString(response.body));
    default:
      return readStreamAsString(response.body);
  }
}

/**
 * `HttpURLConnection.getHeaderFields()` as `buildResponseHeaders` joins it; the status line's
 * null key is dropped by `JSObject.put`, the platform's own fields are added.
 */
function responseHeaders(response: WireResponse, sentAt: number, receivedAt: number): JavaObject {
  const headers: JavaObject = new Map();
  for (const [name, values] of response.headers) headers.set(name, values.join(', '));
  headers.set('X-Android-Received-Millis', String(receivedAt));
  headers.set('X-Android-Response-Source', `NETWORK ${response.status}`);
  headers.set('X-Android-Selected-Protocol', 'http/1.1');
  headers.set('X-Android-Sent-Millis', String(sentAt));
  return headers;
}

function groupHeaders(raw: string[]): [string, string[]][] {
  const grouped: [string, string[]][] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const name = raw[i]!;
    const found = grouped.find(([existing]) => existing.toLowerCase() === name.toLowerCase());
    if (found) found[1].push(raw[i + 1]!);
    else grouped.push([name, [raw[i + 1]!]]);
  }
  return grouped;
}

/**
 * One exchange over the network, as the connection makes it: settles once the answer's
 * headers are in, its body following as it arrives (gzip taken off on the way).
 */
export function exchange(wire: WireRequest): Promise<WireResponse> {
  return new Promise((resolve, reject) => {
    const target = new URL(wire.url);
    const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
    const outgoing = send(target, {
      method: wire.method,
      headers: Object.fromEntries(wire.headers),
    });
    outgoing.on('error', (error) => {
      if ((error as NodeJS.ErrnoException).code === 'ECONNREFUSED') {
        reject(connectFailure(target));
      } else if ((error as NodeJS.ErrnoException).code === 'ENOTFOUND') {
        reject(
          new JavaException(
            'UnknownHostException',
            `Unable to resolve host "${target.hostname}": No address associated with hostname`,
          ),
        );
      } else reject(new JavaException('IOException', error.message));
    });
    outgoing.on('response', (incoming) => {
      let headers = groupHeaders(incoming.rawHeaders);
      let stream: NodeJS.ReadableStream = incoming;
      if (isGzip(incoming.headers)) {
        stream = incoming.pipe(createGunzip());
        headers = headers.filter(
          ([name]) => !['content-encoding', 'content-length'].includes(name.toLowerCase()),
        );
      }
      resolve({
        status: incoming.statusCode ?? 0,
        statusText: incoming.statusMessage ?? '',
        headers,
        body: javaStream(stream, incoming),
        url: wire.url,
      });
    });
    outgoing.end(wire.body);
  });
}

/** What connecting to `target` throws when nothing answers there (or no network is up). */
export function connectFailure(target: URL): JavaException {
  const port = target.port || (target.protocol === 'https:' ? 443 : 80);
  return new JavaException('ConnectException', `Failed to connect to /${target.hostname}:${port}`);
}

/**
 * The answer's input stream: its chunks as they come; a connection that breaks off throws as
 * `IOException`, and a reader that stops early closes the connection.
 */
async function* javaStream(
  stream: NodeJS.ReadableStream,
  incoming: import('node:http').IncomingMessage,
): AsyncGenerator<Buffer> {
  let ended = false;
  try {
    for await (const chunk of stream) yield chunk as Buffer;
    // A connection closed before the declared length counts as complete for Node's reader.
    if (!incoming.complete) throw new Error('unexpected end of stream');
    ended = true;
  } catch (error) {
    throw error instanceof JavaException
      ? error
      : new JavaException('IOException', (error as Error).message);
  } finally {
    if (!ended) incoming.destroy();
  }
}

function isGzip(headers: IncomingHttpHeaders): boolean {
  return headers['content-encoding']?.toLowerCase() === 'gzip';
}

/** Sends `wire` through `send`, following redirects as the connection does by default. */
export async function connect(
  wire: WireRequest,
  send: (request: WireRequest) => Promise<WireResponse>,
  followRedirects: boolean,
): Promise<WireResponse> {
  let current = wire;
  for (let hop = 0; ; hop++) {
    const response = await send(current);
    const location = response.headers.find(([name]) => name.toLowerCase() === 'location')?.[1][0];
    if (
      !followRedirects ||
      location === undefined ||
      ![301, 302, 303, 307, 308].includes(response.status)
    ) {
      return response;
    }
    // A redirect's own body is short: read whole, it is handed on or dropped.
    const redirect = await readWhole(response);
    if (hop === 20) throw new JavaException('ProtocolException', 'Too many follow-up requests: 21');
    const next = new URL(location, current.url);
    // No redirect from https to http or back.
    if (next.protocol !== new URL(current.url).protocol) return redirect;
    const keepsBody = response.status === 307 || response.status === 308;
    current = {
      method: keepsBody ? current.method : current.method === 'HEAD' ? 'HEAD' : 'GET',
      url: next.href,
      headers: keepsBody
        ? current.headers
        : current.headers.filter(([name]) => name.toLowerCase() !== 'content-type'),
      body: keepsBody ? current.body : undefined,
    };
  }
}

/** The request's headers as the connection sends them. */
function connectionHeaders(call: JavaObject): [string, string][] {
  const given = optionObject(call, 'headers');
  const agent = javaString(given.get('x-cap-user-agent'));
  if (agent !== undefined) given.set('User-Agent', agent);
  given.delete('x-cap-user-agent');
  const headers: [string, string][] = [['Accept-Language', acceptLanguage]];
  for (const [name, value] of given) {
    const text = javaString(value);
    if (text !== undefined) setHeader(headers, name, text);
  }
  // The connection's own headers.
  if (header(headers, 'User-Agent') === undefined) setHeader(headers, 'User-Agent', userAgent);
  if (header(headers, 'Accept-Encoding') === undefined)
    setHeader(headers, 'Accept-Encoding', 'gzip');
  if (header(headers, 'Connection') === undefined) setHeader(headers, 'Connection', 'Keep-Alive');
  return headers;
}

/** `HttpURLConnectionBuilder.setUrlParams`. */
function withParams(url: string, params: JavaObject, encode: boolean): string {
  if (params.size === 0) return url;
  const parsed = new URL(url);
  const pairs: string[] = parsed.search === '' ? [] : [parsed.search.slice(1)];
  const pair = (key: string, value: string) =>
    encode ? `${formEncode(key)}=${formEncode(value)}` : `${key}=${value}`;
  for (const [key, value] of params) {
    if (Array.isArray(value))
      pairs.push(value.map((item) => pair(key, javaString(item) ?? 'null')).join('&'));
    else pairs.push(pair(key, javaString(value) ?? 'null'));
  }
  return `${parsed.origin}${parsed.pathname}?${pairs.join('&')}`;
}

/**
 * `HttpRequestHandler.request`: the result object the plugin call resolves with. Time-outs
 * are not modelled: the app keeps its own.
 */
export async function handleHttpRequest(
  call: JavaObject,
  httpMethod: string | undefined,
  send: (request: WireRequest) => Promise<WireResponse>,
): Promise<JavaObject> {
  const urlText = javaString(option(call, 'url')) ?? '';
  let url: URL;
  try {
    url = new URL(urlText);
  } catch {
    throw new JavaException(
      'MalformedURLException',
      urlText === '' ? 'no protocol: ' : `no protocol: ${urlText}`,
    );
  }
  const method = (httpMethod ?? javaString(option(call, 'method')) ?? 'GET').toUpperCase();
  const mutates = ['DELETE', 'PATCH', 'POST', 'PUT'].includes(method);
  const headers = connectionHeaders(call);
  const shouldEncode = option(call, 'shouldEncodeUrlParams') !== false;
  const wire: WireRequest = {
    method,
    url: withParams(url.href, optionObject(call, 'params'), shouldEncode),
    headers,
    body: mutates ? requestBody(call, headers) : undefined,
  };
  const sentAt = Date.now();
  const response = await readWhole(
    await connect(wire, send, option(call, 'disableRedirects') !== true),
  );
  const responseType = (javaString(option(call, 'responseType')) ?? 'text').toLowerCase();
  const output: JavaObject = new Map();
  output.set('status', new JavaInt(response.status));
  output.set('headers', responseHeaders(response, sentAt, Date.now()));
  output.set('url', response.url);
  const data = readData(response, responseType);
  // `JSObject.put` drops a value it refuses (an infinite double) without a word.
  if (!(data instanceof JavaDouble) || Number.isFinite(data.value)) output.set('data', data);
  if (response.status >= 400) output.set('error', true);
  return output;
}
