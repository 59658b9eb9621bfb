// Reading a 200 answer: parsing, the envelope check and the conversion into records. It is
// pure, so it runs in the background worker for large answers and in place where there are
// no workers; what it finds (a refusal, a value, a failure) the request client acts on.
import { JsonConvert } from '../generated/json/base/json_convert_content';
import { isJsonObject } from '../generated/json/base/json_record';
import { textForm } from '../utils/text_form';
import { isIntegerCode, parseLabelled, type AnswerBody } from './answer_body';

export type AnswerReading =
  /** a body labelled as JSON that does not parse: the client counts that as no response */
  | { kind: 'noResponse'; reason: string }
  /** an envelope code other than "200" */
  | { kind: 'refused'; codeText: string; code: number | undefined; msg: unknown; data: unknown }
  | { kind: 'value'; value: unknown }
  | { kind: 'failed'; error: Error };

/** Reads a 200 answer for a call to `typeName`; envelope codes are tested unless absolute. */
export function readAnswer(body: AnswerBody, isAbsolute: boolean, typeName: string): AnswerReading {
  let json: unknown;
  if (body.labelled) {
    const parsed = parseLabelled(body.text);
    if (!parsed.ok) return { kind: 'noResponse', reason: parsed.reason };
    json = parsed.value;
  }
  try {
    if (!body.labelled) json = JSON.parse(body.text);
    if (typeof json === 'string') json = JSON.parse(json);
    if (!isJsonObject(json)) throw new TypeError(`answer is not a JSON object: ${textForm(json)}`);
    if (!isAbsolute) {
      const code = json['code'];
      const codeText = textForm(code);
      if (codeText !== '200') {
        return {
          kind: 'refused',
          codeText,
          code: isIntegerCode(code) ? code : undefined,
          msg: json['msg'],
          data: json['data'],
        };
      }
    }
    if (typeof json['data'] === 'boolean') {
      if (typeName === 'bool') return { kind: 'value', value: json['data'] };
      throw new TypeError(`a boolean answer cannot be read as ${typeName}`);
    }
    const converted = JsonConvert.fromJsonAsT<unknown>(json, typeName);
    if (converted === undefined) throw new TypeError(`the answer could not be read as ${typeName}`);
    return { kind: 'value', value: converted };
  } catch (error) {
    return { kind: 'failed', error: error instanceof Error ? error : new Error(String(error)) };
  }
}
