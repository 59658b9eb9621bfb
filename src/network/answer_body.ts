// A response body and the readings of it that the request client makes itself; the reading
// proper (answer_reading.ts) comes with the conversion, in the worker or where there is none.
import { describeError } from '../utils/debug';

/** A response body as it arrived, and whether its content type says it is JSON. */
export interface AnswerBody {
  text: string;
  labelled: boolean;
}

/** A response body still undecoded, so that a large one is decoded off the UI thread. */
export interface ReceivedBody {
  bytes: ArrayBuffer;
  labelled: boolean;
}

/** The body's text, decoded as `Response.text()` decodes it: UTF-8 without its BOM. */
export function decodeBody({ bytes, labelled }: ReceivedBody): AnswerBody {
  return { text: new TextDecoder().decode(bytes), labelled };
}

/** A JSON-labelled body: absent when empty; not `ok` when it does not parse. */
export function parseLabelled(
  text: string,
): { ok: true; value: unknown } | { ok: false; reason: string } {
  if (text === '') return { ok: true, value: undefined };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch (error) {
    return { ok: false, reason: describeError(error).text };
  }
}

export function isIntegerCode(code: unknown): code is number {
  return typeof code === 'number' && Number.isSafeInteger(code);
}
