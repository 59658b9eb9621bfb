import { textForm } from '../utils/text_form';

/** The failure of a server call inside the request path. */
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
