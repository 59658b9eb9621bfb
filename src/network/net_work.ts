import { getIt, packageInfoToken, rootStateReaderToken } from '../dependency_injection';
import { deviceInfoWhenReady } from '../init_sdk';
import { EnvironmentConfig } from '../constants/constants';
import { ErrorCode } from '../constants/http_constants';
import { isDevelopmentBuild, settings } from '../constants/settings';
import { ToastExt } from '../ext/toast_ext';
import { createHttpClient, type HttpClient } from '../platform/http_client';
import { AutoUser, autoUserProvider } from '../repositories/auto_repository';
import { debugPrint, describeError } from '../utils/debug';
import { textForm } from '../utils/text_form';
import { isJsonObject, type JsonMap } from '../generated/json/base/json_record';
import { decodeBody, isIntegerCode, parseLabelled, type ReceivedBody } from './answer_body';
import type { AnswerReading } from './answer_reading';
import { prepareBackgroundConvert, readAnswerInBackground } from './background_convert';
import type { AnswerDecoder, Endpoint, RequestBody } from './endpoints';
import { netExceptionOf, type RequestFailure } from './net_exception';

/** The outcome of one server call. */
export class Result<T> {
  readonly success: boolean;
  readonly data: T | undefined;
  /** Why the call failed, when it did. */
  readonly failure: RequestFailure | undefined;

  constructor(success: boolean, data?: T, failure?: RequestFailure) {
    this.success = success;
    this.data = data;
    this.failure = failure;
  }

  /** The call failed without an answer from the server: no connection, or a time-out. */
  get noResponse(): boolean {
    return this.failure?.kind === 'noResponse' || this.failure?.kind === 'timedOut';
  }

  /** Runs `callback` with the data when the call succeeded. */
  yes(callback: (data: T) => void): Result<T> {
    if (this.success) callback(this.data as T);
    return this;
  }
}

/** What `_request` ends with: the answer's value, or why there is none. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; failure: RequestFailure };

const failed = (failure: RequestFailure) => ({ ok: false, failure }) as const;

const jsonContentType = 'application/json; charset=utf-8';

/** The call got no answer: no connection, a time-out, or a body that could not be read. */
class NoResponseError extends Error {
  override name = 'NoResponseError';
}

interface Answer {
  status: number;
  body: ReceivedBody;
}

function isLabelledJson(contentType: string | null): boolean {
  if (contentType === null) return false;
  const type = contentType.split(';')[0]!.trim().toLowerCase();
  return type === 'application/json' || type === 'text/json' || type.endsWith('+json');
}

/** After the scheme separator every doubled slash becomes one. */
export function joinAddress(base: string, path: string): string {
  const address = base + path;
  const schemeEnd = address.indexOf(':/');
  if (schemeEnd < 0) return address.replace(/\/{2,}/g, '/');
  const head = address.slice(0, schemeEnd + 2);
  return head + address.slice(schemeEnd + 2).replace(/\/{2,}/g, '/');
}

function timeoutError(what: string): DOMException {
  return new DOMException(`${what} time-out`, 'TimeoutError');
}

// The debug-only logging stage, whose lines are made in development builds only. The
// session token never reaches the log.
function logStage(line: () => string): void {
  if (isDevelopmentBuild) debugPrint(line());
}

function headerLines(headers: Iterable<[string, string]>): string {
  const lines: string[] = [];
  for (const [name, value] of headers) {
    lines.push(`${name}: ${name.toLowerCase() === 'access-token' ? '***' : value}`);
  }
  return lines.join('\n');
}

/**
 * Settles with `job`, or fails with a time-out after `timeoutMs`. The race matters where
 * the client ignores the abort signal (the native HTTP bridge does).
 */
async function withinTime<T>(
  controller: AbortController,
  what: string,
  timeoutMs: number,
  job: () => Promise<T>,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      const error = timeoutError(what);
      controller.abort(error);
      reject(error);
    }, timeoutMs);
  });
  try {
    return await Promise.race([job(), expired]);
  } catch (error) {
    throw new NoResponseError(describeError(error).text);
  } finally {
    clearTimeout(timer);
  }
}

async function send(
  client: HttpClient,
  url: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<Answer> {
  const controller = new AbortController();
  const response = await withinTime(controller, 'connect', timeoutMs, () =>
    client(url, { ...init, signal: controller.signal }),
  );
  // Undecoded: a large body is decoded, with the rest of its reading, by the worker.
  const bytes = await withinTime(controller, 'receive', timeoutMs, () => response.arrayBuffer());
  const body = { bytes, labelled: isLabelledJson(response.headers.get('content-type')) };
  logStage(
    () =>
      `<-- ${response.status} ${url}\n${headerLines(response.headers)}\n${decodeBody(body).text}`,
  );
  return { status: response.status, body };
}

function logFailure(error: unknown): void {
  const { text, stack } = describeError(error);
  debugPrint(`错误 ${text} ${stack}`);
}

/** Tells the user why a call failed: the one place a failed call shows its toast. */
function report(failure: RequestFailure): void {
  switch (failure.kind) {
    case 'timedOut':
      ToastExt.toast('网络链接超时,请稍后重试');
      return;
    case 'unexpected':
      ToastExt.toast(`未知错误${describeError(failure.error).text}`);
      logFailure(failure.error);
      return;
    default: {
      if (failure.kind === 'badData') logFailure(failure.error);
      const exception = netExceptionOf(failure);
      if (!ErrorCode.ignoreToastCode.includes(exception.code)) {
        ToastExt.toast(textForm(exception.msg));
      }
    }
  }
}

function signOut(): void {
  new AutoUser(getIt.get(rootStateReaderToken)).logout();
}

/** Every call to the operator's server goes through here. */
export class RequestClient {
  /**
   * Posts `queryParameters` as JSON to the endpoint's path and reads the answer as the
   * endpoint says. Never rejects: failures are toasted and come back as an unsuccessful
   * result.
   */
  static async request<T, Body extends RequestBody | undefined>(
    endpoint: Endpoint<T, Body>,
    ...queryParameters: Body extends undefined ? [] : [Body]
  ): Promise<Result<T>> {
    let outcome: Outcome<T>;
    try {
      outcome = await this._request(endpoint, jsonContentType, queryParameters[0]);
    } catch (error) {
      outcome = failed(
        error instanceof DOMException && error.name === 'TimeoutError'
          ? { kind: 'timedOut' }
          : { kind: 'unexpected', error },
      );
    }
    if (outcome.ok) return new Result<T>(true, outcome.value);
    report(outcome.failure);
    return new Result<T>(false, undefined, outcome.failure);
  }

  /**
   * Sends one request and reads its answer. A failure on the way is the outcome's value;
   * one raised before the request is sent escapes.
   */
  static async _request<T, Body extends RequestBody | undefined>(
    endpoint: Endpoint<T, Body>,
    contentType: string,
    data: RequestBody | undefined,
  ): Promise<Outcome<T>> {
    const { path } = endpoint;
    // The worker's code loads while the device read and the request are under way.
    prepareBackgroundConvert();
    const session = getIt.get(rootStateReaderToken).get(autoUserProvider);
    const packageInfo = getIt.get(packageInfoToken);
    const device = await deviceInfoWhenReady();
    const isAbsolute = path.startsWith('http');
    const url = joinAddress(isAbsolute ? '' : settings.apiBaseUrl, path);

    const brand =
      device?.brand === undefined && device?.model === undefined
        ? undefined
        : encodeURI(`${device.brand ?? ''}${device.model ?? ''}`);
    const headerValues: [string, string | undefined][] = [
      ['os', 'android'],
      ['version', '1.0.0'],
      ['brand', brand],
      ['sdkVersion', device?.sdkVersion === undefined ? undefined : String(device.sdkVersion)],
      ['channel', EnvironmentConfig.channel],
      ['packageName', packageInfo.packageName],
      ['Access-Token', session?.accessToken],
      ['content-type', contentType],
      ['accept', '*'],
    ];
    const headers = new Headers();
    for (const [name, value] of headerValues) if (value !== undefined) headers.set(name, value);
    const body = data === undefined ? undefined : JSON.stringify(data);
    const client = this.setDioBadCertificateCallback(createHttpClient());
    logStage(() => `--> POST ${url}\n${headerLines(headers)}\n${body ?? ''}`);

    let answer: Answer;
    try {
      answer = await send(client, url, { method: 'POST', headers, body }, settings.httpTimeoutMs);
    } catch (error) {
      logStage(() => `<-- error ${url}: ${describeError(error).text}`);
      return failed(
        error instanceof NoResponseError ? { kind: 'noResponse' } : { kind: 'badData', error },
      );
    }

    const { status } = answer;
    if (status === 200) return this.#readSuccess(answer.body, isAbsolute, endpoint.decode);
    if (status !== 401) return failed({ kind: 'badStatus', status });
    const { text, labelled } = decodeBody(answer.body);
    let envelope: unknown = text;
    if (labelled) {
      const parsed = parseLabelled(text);
      if (!parsed.ok) return failed({ kind: 'noResponse' });
      envelope = parsed.value;
    }
    signOut();
    const code = isJsonObject(envelope) ? envelope['code'] : undefined;
    // An answer that is not an envelope with an integer code fails as it is read.
    if (!isIntegerCode(code)) {
      const error = new TypeError(`401 answer has no integer "code": ${textForm(code)}`);
      return failed({ kind: 'unexpected', error });
    }
    return failed({ kind: 'unauthorized', code, msg: (envelope as JsonMap)['msg'] });
  }

  static async #readSuccess<T>(
    body: ReceivedBody,
    isAbsolute: boolean,
    decode: AnswerDecoder<T>,
  ): Promise<Outcome<T>> {
    let reading: AnswerReading;
    try {
      reading = await readAnswerInBackground(body, isAbsolute, decode.typeName);
    } catch (error) {
      return failed({ kind: 'badData', error });
    }
    switch (reading.kind) {
      case 'noResponse':
        return failed({ kind: 'noResponse' });
      case 'failed':
        return failed({ kind: 'badData', error: reading.error });
      case 'value':
        // The worker read the answer as `decode` names it, which is what makes it a `T`.
        return { ok: true, value: reading.value as T };
      case 'refused': {
        const { codeText, code, msg, data } = reading;
        const sessionEnded = codeText === '401' || codeText === '-4';
        if (sessionEnded) signOut();
        if (code === undefined) {
          const error = new TypeError(`envelope "code" is not an integer: ${codeText}`);
          return failed({ kind: 'badData', error });
        }
        if (!sessionEnded) return failed({ kind: 'refused', code, msg, data });
        // A "401" carries no data.
        return failed({
          kind: 'unauthorized',
          code,
          msg,
          data: codeText === '401' ? undefined : data,
        });
      }
    }
  }

  /**
   * Certificate policy: refuse every certificate that fails verification. The platform's
   * `fetch` offers no way to accept one, so its standard verification already is the policy.
   */
  static setDioBadCertificateCallback(client: HttpClient): HttpClient {
    return client;
  }
}
