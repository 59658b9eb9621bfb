import { describeError } from '../utils/debug';
import { textForm } from '../utils/text_form';

/** The failure of a server call as the request path reports it. */
export class NetException extends Error {
  readonly code: number;
  readonly msg: unknown;
  readonly data: unknown;

  constructor(code: number, msg?: unknown, data?: unknown) {
    super();
    this.name = 'NetException';
    this.code = code;
    this.msg = msg;
    this.data = data;
    this.message = this.toString();
  }

  override toString(): string {
    if (this.msg === undefined || this.msg === null) return 'Exception';
    return `${textForm(this.msg)} errorData ${textForm(this.data)}}`;
  }
}

/** Why a server call failed, each case as the request client tells them apart. */
export type RequestFailure =
  /**
   * No answer: no connection, a connect or receive time-out, a refused certificate, or a
   * body labelled as JSON that does not parse.
   */
  | { readonly kind: 'noResponse' }
  /** The envelope's code is not "200". */
  | {
      readonly kind: 'refused';
      readonly code: number;
      readonly msg: unknown;
      readonly data: unknown;
    }
  /**
   * The session is no longer valid (envelope code "401" or "-4", or HTTP 401 with an
   * envelope); the user has been signed out.
   */
  | {
      readonly kind: 'unauthorized';
      readonly code: number;
      readonly msg: unknown;
      readonly data?: unknown;
    }
  /** An HTTP status other than 200 and 401. */
  | { readonly kind: 'badStatus'; readonly status: number }
  /** An answer that cannot be read or converted into what the call asked for. */
  | { readonly kind: 'badData'; readonly error: unknown }
  /** A time-out that reached the call itself, not the request on the wire. */
  | { readonly kind: 'timedOut' }
  /** Anything else, such as a failure before the request was sent. */
  | { readonly kind: 'unexpected'; readonly error: unknown };

/** The failures that the request path reports as a `NetException`. */
export type ReportedFailure = Exclude<RequestFailure, { kind: 'timedOut' | 'unexpected' }>;

/** The `NetException` of `failure`: its code and the message the user is shown. */
export function netExceptionOf(failure: ReportedFailure): NetException {
  switch (failure.kind) {
    case 'noResponse':
      // The absent status prints as "null".
      return new NetException(500, 'statusCode:null');
    case 'refused':
    case 'unauthorized':
      return new NetException(failure.code, failure.msg, failure.data);
    case 'badStatus':
      // A status of the good range other than 200 keeps its own code.
      return failure.status > 200 && failure.status < 300
        ? new NetException(failure.status, `statusCode:${failure.status}`)
        : new NetException(500, `statusCode:${failure.status}`);
    case 'badData':
      return new NetException(500, `内部解析链接失败,${describeError(failure.error).text}`);
  }
}
