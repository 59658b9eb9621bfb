// The lenient JSON conversion rules and the registry of record readers. TypeScript erases
// type arguments, so every target type also travels as its name: "String", "int", "double",
// "DateTime", "bool", "Map", "Map<K, V>", a registered record name, or "List<RecordName>".
import { debugPrint, describeError } from '../../../utils/debug';
import { textForm } from '../../../utils/text_form';
import { OutermostEntity } from '../../../network/entity/outermost_entity';
import { LoginData, LoginDataRole, LoginEntity } from '../../../pages/login/domain/login_entity';
import { ColumnVoiceEntity } from '../../../pages/main/presentation/home/domain/column_voice_entity';
import { VoiceEntity } from '../../../pages/main/presentation/home/domain/voice_entity';
import {
  ItemVoicePackageData,
  ItemVoicePackageDataVoicePackage,
  ItemVoicePackageEntity,
} from '../../../pages/voice_package/domain/item_voice_package_entity';
import { LocalTheme } from '../../../repositories/theme/local_theme';
import { isJsonObject, type JsonMap } from './json_record';

export type JsonReader = (json: JsonMap) => unknown;

type RecordClass = (new () => object) & { fromJson(json: JsonMap): unknown };

// Classes are looked up lazily: the record modules import this one, so at load time some of
// them may not be initialised yet.
const registeredRecords: readonly (readonly [string, () => RecordClass])[] = [
  ['OutermostEntity', () => OutermostEntity],
  ['LoginEntity', () => LoginEntity],
  ['LoginData', () => LoginData],
  ['LoginDataRole', () => LoginDataRole],
  ['ColumnVoiceEntity', () => ColumnVoiceEntity],
  ['VoiceEntity', () => VoiceEntity],
  ['ItemVoicePackageEntity', () => ItemVoicePackageEntity],
  ['ItemVoicePackageData', () => ItemVoicePackageData],
  ['ItemVoicePackageDataVoicePackage', () => ItemVoicePackageDataVoicePackage],
  ['LocalTheme', () => LocalTheme],
];

export class JsonConvertClassCollection {
  readonly fromJsonByTypeName: ReadonlyMap<string, JsonReader>;
  readonly #classByTypeName: ReadonlyMap<string, () => RecordClass>;

  constructor() {
    this.fromJsonByTypeName = new Map(
      registeredRecords.map(([name, type]) => [name, (json: JsonMap) => type().fromJson(json)]),
    );
    this.#classByTypeName = new Map(registeredRecords);
  }

  containsKey(typeName: string): boolean {
    return this.fromJsonByTypeName.has(typeName);
  }

  get(typeName: string): JsonReader | undefined {
    return this.fromJsonByTypeName.get(typeName);
  }

  /** The registered name of a record, or undefined for any other value. */
  recordTypeName(value: object): string | undefined {
    for (const [name, type] of this.#classByTypeName) if (value instanceof type()) return name;
    return undefined;
  }

  /** A new record of a registered type, with its defaults. */
  createRecord(typeName: string): object {
    const type = this.#classByTypeName.get(typeName);
    if (type === undefined) throw new TypeError(`${typeName} is not a registered record`);
    const Record = type();
    return new Record();
  }

  /** Whether `value` is a record of the registered type `typeName`. */
  isRecordOf(typeName: string, value: unknown): boolean {
    const type = this.#classByTypeName.get(typeName);
    return type !== undefined && value instanceof type();
  }

  /** The first registered name, which serves a list target of unspecified elements. */
  get firstTypeName(): string {
    return registeredRecords[0]![0];
  }
}

const listTypeName = /^List<(.+)>$/;
const anyListTypeNames = new Set(['List', 'List<dynamic>']);

/** The element type of a "List<X>" name, or undefined for other names. */
function listElementTypeName(typeName: string): string | undefined {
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

export class JsonConvert {
  readonly classCollection = new JsonConvertClassCollection();

  /**
   * Converts one JSON value to the type named `typeName`; gives undefined for null, for a
   * missing member and for a value that cannot be converted (with one diagnostic line).
   */
  convert<T>(value: unknown, typeName: string): T | undefined {
    if (value === null || value === undefined) return undefined;
    if (this.#isOfType(value, typeName)) return value as T;
    try {
      return this._asT<T>(value, typeName);
    } catch (error) {
      const { text, stack } = describeError(error);
      debugPrint(`asT<${typeName}> ${text} ${stack}`);
      return undefined;
    }
  }

  /** The conversion proper; throws where `convert` gives undefined. */
  _asT<T>(value: unknown, typeName: string): T | undefined {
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
    const reader = this.classCollection.get(typeName);
    if (reader !== undefined) {
      if (!isJsonObject(value)) throw new TypeError(`${text} is not a JSON object`);
      return reader({ ...value }) as T;
    }
    throw new Error(`${typeName} unimplemented,you can try running the app again`);
  }

  #isOfType(value: unknown, typeName: string): boolean {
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
        value.every((item) => this.classCollection.isRecordOf(element, item))
      );
    }
    return this.classCollection.isRecordOf(typeName, value);
  }

  /**
   * Converts a whole parsed JSON value (a server answer) to the registered record or list of
   * registered records named `typeName`. A list element that is not a JSON object, and a
   * failure inside a reader of list elements, are thrown to the caller.
   */
  static fromJsonAsT<M>(json: unknown, typeName: string): M | undefined {
    if (jsonConvert.#isOfType(json, typeName)) return json as M;
    if (Array.isArray(json)) {
      const objects = json.map((item: unknown, index) => {
        if (!isJsonObject(item)) {
          throw new TypeError(
            `element ${index} of the list is ${textForm(item)}, not a JSON object`,
          );
        }
        return item;
      });
      return JsonConvert._getListChildType<M>(objects, typeName);
    }
    return jsonConvert.convert<M>(json, typeName);
  }

  /** Reads each object with the reader of the first registered record whose list fits. */
  static _getListChildType<M>(list: readonly JsonMap[], typeName: string): M | undefined {
    const collection = jsonConvert.classCollection;
    const element = anyListTypeNames.has(typeName)
      ? collection.firstTypeName
      : listElementTypeName(typeName);
    const reader = element === undefined ? undefined : collection.get(element);
    if (reader === undefined) {
      debugPrint(`${typeName} not found`);
      return undefined;
    }
    return list.map((item) => reader(item)) as M;
  }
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
): E[] | undefined {
  if (value === null || value === undefined) return undefined;
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is ${textForm(value)}, not a list`);
  return value.map((item: unknown, index) => {
    const element = jsonConvert.convert<E>(item, elementTypeName);
    if (element === undefined) {
      throw new TypeError(`element ${index} of "${key}" is not a ${elementTypeName}`);
    }
    return element;
  });
}

/** The one converter; it holds nothing that changes after creation. */
export const jsonConvert = new JsonConvert();
