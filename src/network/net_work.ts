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
import {
  decodeBody,
  isIntegerCode,
  parseLabelled,
  type AnswerReading,
  type ReceivedBody,
} from './answer_reading';
import { prepareBackgroundConvert, readAnswerInBackground } from './background_convert';
import { NetException } from './net_exception';

/** The outcome of one server call. */
export class Result<T> {
  readonly success: boolean;
  readonly data: T | undefined;
  /** Why the call failed, when it did. */
  readonly failure: unknown;

  constructor(success: boolean, data?: T, failure?: unknown) {
    this.success = success;
    this.data = data;
    this.failure = failure;
  }

  /** The call failed without an answer from the server: no connection, or a time-out. */
  get noResponse(): boolean {
    const failure = this.failure;
    if (failure instanceof DOMException) return failure.name === 'TimeoutError';
    return failure instanceof NetException && failure.msg === 'statusCode:null';
  }

  /** Runs `callback` with the data when the call succeeded. */
  yes(callback: (data: T) => void): Result<T> {
    if (this.success) callback(this.data as T);
    return this;
  }
}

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

function generalFailure(error: unknown): NetException {
  const { text, stack } = describeError(error);
  debugPrint(`错误 ${text} ${stack}`);
  return new NetException(500, `内部解析链接失败,${text}`);
}

function signOut(): void {
  new AutoUser(getIt.get(rootStateReaderToken)).logout();
}

/** Every call to the operator's server goes through here. */
export class RequestClient {
  /**
   * Posts `queryParameters` as JSON to `path` and converts the answer to `typeName`
   * ("bool" or a registered record name). Never rejects: failures are toasted and
   * come back as an unsuccessful result.
   */
  static async request<T>(
    path: string,
    queryParameters: Record<string, unknown> | undefined,
    typeName: string,
  ): Promise<Result<T>> {
    try {
      return new Result<T>(
        true,
        await this._request<T>(path, jsonContentType, queryParameters, typeName),
      );
    } catch (error) {
      if (error instanceof NetException) {
        if (!ErrorCode.ignoreToastCode.includes(error.code)) ToastExt.toast(textForm(error.msg));
      } else if (error instanceof DOMException && error.name === 'TimeoutError') {
        ToastExt.toast('网络链接超时,请稍后重试');
      } else {
        const { text, stack } = describeError(error);
        ToastExt.toast(`未知错误${text}`);
        debugPrint(`错误 ${text} ${stack}`);
      }
      return new Result<T>(false, undefined, error);
    }
  }

  static async _request<T>(
    path: string,
    contentType: string,
    data: Record<string, unknown> | undefined,
    typeName: string,
  ): Promise<T> {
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
      if (error instanceof NoResponseError) throw new NetException(500, 'statusCode:null');
      throw generalFailure(error);
    }

    const { status } = answer;
    if (status === 200) return this.#readSuccess<T>(answer.body, isAbsolute, typeName);
    if (status > 200 && status < 300) throw new NetException(status, `statusCode:${status}`);
    if (status === 401) {
      const { text, labelled } = decodeBody(answer.body);
      let envelope: unknown = text;
      if (labelled) {
        const parsed = parseLabelled(text);
        if (!parsed.ok) throw new NetException(500, 'statusCode:null');
        envelope = parsed.value;
      }
      signOut();
      // An answer that is not an envelope with an integer code escapes as it is.
      const code = (envelope as Record<string, unknown>)['code'];
      if (!isIntegerCode(code))
        throw new TypeError(`401 answer has no integer "code": ${textForm(code)}`);
      throw new NetException(code, (envelope as Record<string, unknown>)['msg']);
    }
    throw new NetException(500, `statusCode:${status}`);
  }

  static async #readSuccess<T>(
    body: ReceivedBody,
    isAbsolute: boolean,
    typeName: string,
  ): Promise<T> {
    let reading: AnswerReading;
    try {
      reading = await readAnswerInBackground(body, isAbsolute, typeName);
    } catch (error) {
      throw generalFailure(error);
    }
    switch (reading.kind) {
      case 'noResponse':
        throw new NetException(500, 'statusCode:null');
      case 'failed':
        throw generalFailure(reading.error);
      case 'value':
        return reading.value as T;
      case 'refused': {
        const { codeText, code } = reading;
        if (codeText === '401' || codeText === '-4') signOut();
        if (code === undefined)
          throw generalFailure(new TypeError(`envelope "code" is not an integer: ${codeText}`));
        throw codeText === '401'
          ? new NetException(code, reading.msg)
          : new NetException(code, reading.msg, reading.data);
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
