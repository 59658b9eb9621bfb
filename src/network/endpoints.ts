// The calls the app makes to the operator's server. Each endpoint names what its answer is
// read into, and the type of its result follows from that name, so a call cannot ask for
// one record and be handed another.
import type { RegisteredRecords } from '../generated/json/base/json_convert_content';

declare const answerType: unique symbol;
declare const bodyType: unique symbol;

/** JSON parameters, sent as the request body. */
export type RequestBody = Readonly<Record<string, unknown>>;

/**
 * How an answer is read: converted, in the background worker, into the registered record
 * named `typeName`, or taken as a boolean ("bool"). `T` is what that gives.
 */
export interface AnswerDecoder<T> {
  readonly typeName: string;
  /** Never present: it ties `T` to `typeName` for the type checker alone. */
  readonly [answerType]?: T;
}

/** An answer read into the registered record `name`. */
export function decodeAs<Name extends keyof RegisteredRecords>(
  name: Name,
): AnswerDecoder<RegisteredRecords[Name]> {
  return { typeName: name };
}

/** An answer whose envelope "data" is a JSON boolean. */
export const booleanAnswer: AnswerDecoder<boolean> = { typeName: 'bool' };

/**
 * A path (or a whole address beginning with "http") and how its answer is read; `Body` is
 * the parameters a call sends, `undefined` for none.
 */
export interface Endpoint<T, Body extends RequestBody | undefined = undefined> {
  readonly path: string;
  readonly decode: AnswerDecoder<T>;
  /**
   * Never present: the parameters' type, for the type checker alone; in and out, so that an
   * endpoint takes exactly its own.
   */
  readonly [bodyType]?: (body: Body) => Body;
}

type Records = RegisteredRecords;

/** The endpoints of the operator's API. */
export const ApiEndpoints: {
  /** The list of collections, for the home screen. */
  readonly voiceList: Endpoint<Records['ColumnVoiceEntity']>;
  /** The clips of one collection. */
  readonly voiceItem: Endpoint<Records['ItemVoicePackageEntity'], { voicePackageId: number }>;
} = {
  voiceList: { path: '/app/api/voice/list', decode: decodeAs('ColumnVoiceEntity') },
  voiceItem: { path: '/app/api/voice/voiceItem', decode: decodeAs('ItemVoicePackageEntity') },
};
