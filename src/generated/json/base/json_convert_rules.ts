// The lenient JSON conversion rules. TypeScript erases type arguments, so every target type
// also travels as its name: "String", "int", "double", "DateTime", "bool", "Map",
// "Map<K, V>", a record name, or "List<RecordName>". The rules know no record: a conversion
// to a record is given the records it may produce, so the records depend on the rules and
// the converter's table depends on the records, never the other way round.
import { debugPrint, describeError } from '../../../utils/debug';
import { textForm } from '../../../utils/text_form';
import { isJsonObject, type JsonMap } from './json_record';

export type JsonReader = (json: JsonMap) => unknown;

/** A record class that can be read from JSON. */
export type JsonRecordClass = (new () => object) & { fromJson(json: JsonMap): unknown };

/** Records by name: the ones a conversion may produce. */
export class JsonRecordTypes {
  readonly #classes: ReadonlyMap<string, JsonRecordClass>;
  readonly #readers: ReadonlyMap<string, JsonReader>;

  /** `classes` in the order their readers are tried. */
  constructor(classes: Readonly<Record<string, JsonRecordClass>>) {
    this.#classes = new Map(Object.entries(classes));
    this.#readers = new Map(
      [...this.#classes].map(([name, type]) => [name, (json: JsonMap) => type.fromJson(json)]),
    );
  }

  /** The record names in order. */
  get names(): readonly string[] {
    return [...this.#classes.keys()];
  }

  /** The JSON reader of the record named `typeName`. */
  get(typeName: string): JsonReader | undefined {
    return this.#readers.get(typeName);
  }

  /** Whether `value` is a record of the type `typeName`. */
  isRecordOf(typeName: string, value: unknown): boolean {
    const type = this.#classes.get(typeName);
    return type !== undefined && value instanceof type;
  }

  /** The name of a record, or undefined for any other value. */
  recordTypeName(value: object): string | undefined {
    for (const [name, type] of this.#classes) if (value instanceof type) return name;
    return undefined;
  }

  /** A new record of the type `typeName`, with its defaults. */
  createRecord(typeName: string): object {
    const Record = this.#classes.get(typeName);
    if (Record === undefined) throw new TypeError(`${typeName} is not a registered record`);
    return new Record();
  }
}

const noRecords = new JsonRecordTypes({});

const listTypeName = /^List<(.+)>$/;

/** The element type of a "List<X>" name, or undefined for other names. */
export function listElementTypeName(typeName: string): string | undefined {
  return listTypeName.exec(typeName)?.[1];
}

const intText = /^[+-]?\d+$/;
const floatText = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$|^(?:NaN|[+-]?Infinity)$/;

function readSafeInteger(value: number, text: string): number {
  if (!Number.isSafeInteger(value)) {
    throw new RangeError(`${text} is outside the exactly representable integer range`);
  }
  return value + 0; // no negative zero
}

/** The "int" rule; undefined when the text is no number at all. */
function parseInt64(text: string): number | undefined {
  const trimmed = text.trim();
  if (intText.test(trimmed)) return readSafeInteger(Number(trimmed), trimmed);
  if (!floatText.test(trimmed)) return undefined;
  const float = Number(trimmed);
  if (!Number.isFinite(float)) throw new RangeError(`${trimmed} has no integer value`);
  return readSafeInteger(Math.trunc(float), trimmed);
}

function parseDouble(text: string): number {
  const trimmed = text.trim();
  if (!floatText.test(trimmed)) throw new SyntaxError(`"${text}" is not a number`);
  return Number(trimmed);
}

const isoDateTime =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?([zZ]|[+-]\d\d(?::?\d\d)?)?)?$/;

function parseDateTime(text: string): Date {
  const match = isoDateTime.exec(text.trim());
  if (match === null) throw new SyntaxError(`"${text}" is not an ISO 8601 date-time`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const lastDay = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
  if (day < 1 || day > lastDay || hour > 23 || minute > 59 || second > 59) {
    throw new RangeError(`"${text}" is not a valid date-time`);
  }
  const millisecond = Number(fraction.padEnd(3, '0').slice(0, 3));
  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
    return date;
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millisecond);
  if (zone !== 'Z' && zone !== 'z') {
    const digits = zone.replace(':', '');
    const offset = Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || '0');
    date.setTime(date.getTime() - (digits[0] === '-' ? -offset : offset) * 60_000);
  }
  return date;
}

/** Whether a JSON object is of the map type "Map" or "Map<K, V>" (JSON keys are texts). */
function isMapOfType(value: unknown, typeName: string): boolean {
  if (!isJsonObject(value)) return false;
  if (typeName === 'Map') return true;
  const inner = /^Map<\s*([^,]+?)\s*,\s*(.+?)\s*>$/.exec(typeName);
  if (inner === null || !['String', 'dynamic', 'Object', 'Object?'].includes(inner[1]!)) {
    return false;
  }
  const valueType = inner[2]!;
  const nullable = valueType.endsWith('?') || valueType === 'dynamic';
  const test = scalarTests[valueType.replace(/\?$/, '')];
  if (test === undefined) return false;
  return Object.values(value).every((v) => (v === null ? nullable : test(v)));
}

const scalarTests: Record<string, (value: unknown) => boolean> = {
  dynamic: () => true,
  Object: () => true,
  String: (v) => typeof v === 'string',
  int: (v) => Number.isSafeInteger(v),
  double: (v) => typeof v === 'number',
  num: (v) => typeof v === 'number',
  bool: (v) => typeof v === 'boolean',
};

/**
 * Converts one JSON value to the type named `typeName`; gives undefined for null, for a
 * missing member and for a value that cannot be converted (with one diagnostic line).
 */
export function convertJson<T>(
  value: unknown,
  typeName: string,
  records: JsonRecordTypes = noRecords,
): T | undefined {
  if (value === null || value === undefined) return undefined;
  if (isOfType(value, typeName, records)) return value as T;
  try {
    return asT<T>(value, typeName, records);
  } catch (error) {
    const { text, stack } = describeError(error);
    debugPrint(`asT<${typeName}> ${text} ${stack}`);
    return undefined;
  }
}

/** The conversion proper; throws where `convertJson` gives undefined. */
export function asT<T>(value: unknown, typeName: string, records: JsonRecordTypes): T | undefined {
  const text = textForm(value);
  switch (typeName) {
    case 'String':
      return text as T;
    case 'int':
      return parseInt64(text) as T | undefined;
    case 'double':
      return parseDouble(text) as T;
    case 'DateTime':
      return parseDateTime(text) as T;
    case 'bool':
      return (text === '0' || text === '1' ? text === '1' : text === 'true') as T;
  }
  if (typeName === 'Map' || typeName.startsWith('Map<')) {
    if (!isMapOfType(value, typeName)) throw new TypeError(`${text} is not a ${typeName}`);
    return value as T;
  }
  const reader = records.get(typeName);
  if (reader !== undefined) {
    if (!isJsonObject(value)) throw new TypeError(`${text} is not a JSON object`);
    return reader({ ...value }) as T;
  }
  throw new Error(`${typeName} unimplemented,you can try running the app again`);
}

/** Whether `value` already is of the type `typeName`, so that it needs no conversion. */
export function isOfType(value: unknown, typeName: string, records: JsonRecordTypes): boolean {
  switch (typeName) {
    case 'String':
      return typeof value === 'string';
    case 'int':
      return Number.isSafeInteger(value);
    case 'double':
      return typeof value === 'number';
    case 'bool':
      return typeof value === 'boolean';
    case 'DateTime':
      return value instanceof Date;
  }
  if (typeName === 'Map' || typeName.startsWith('Map<')) return isMapOfType(value, typeName);
  const element = listElementTypeName(typeName);
  if (element !== undefined) {
    // An empty list carries no element type, so it is never already a list of records.
    return (
      Array.isArray(value) &&
      value.length > 0 &&
      value.every((item) => records.isRecordOf(element, item))
    );
  }
  return records.isRecordOf(typeName, value);
}

/**
 * Reads a list member for a record's `fromJson`: undefined for null or a missing member; a
 * new list with each element converted to `elementTypeName`; throws, ending the whole
 * `fromJson`, for a value that is not a list or an element that converts to nothing.
 */
export function convertJsonList<E>(
  value: unknown,
  elementTypeName: string,
  key: string,
  records: JsonRecordTypes = noRecords,
): E[] | undefined {
  if (value === null || value === undefined) return undefined;
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is ${textForm(value)}, not a list`);
  return value.map((item: unknown, index) => {
    const element = convertJson<E>(item, elementTypeName, records);
    if (element === undefined) {
      throw new TypeError(`element ${index} of "${key}" is not a ${elementTypeName}`);
    }
    return element;
  });
}
