// Building blocks shared by the records and their generated JSON units.

/** A parsed JSON object: text keys, JSON values, insertion-ordered. */
export type JsonMap = Record<string, unknown>;

/** Whether `value` is a parsed JSON object (not a list, not a record or other class). */
export function isJsonObject(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  // The last test accepts objects made in another realm (a worker's clone arrives as ours).
  return proto === null || proto === Object.prototype || Object.getPrototypeOf(proto) === null;
}

/** Reading a required field that was never assigned. */
export class UnsetFieldError extends Error {
  override name = 'UnsetFieldError';
}

/** Reads a required field, or gives undefined while it is unset. */
export function readIfSet<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch (error) {
    if (error instanceof UnsetFieldError) return undefined;
    throw error;
  }
}

/**
 * Makes the named fields of a record class required: each holds nothing until assigned, and
 * reading it before that throws an `UnsetFieldError` naming the field. Declare the fields
 * with `declare` so that no class field shadows the accessors.
 */
export function defineRequiredFields<T extends object>(
  record: abstract new () => T,
  recordName: string,
  fields: readonly (keyof T & string)[],
): void {
  for (const field of fields) {
    const slot = Symbol(field);
    Object.defineProperty(record.prototype, field, {
      configurable: true,
      get(this: Record<symbol, unknown>): unknown {
        const value = this[slot];
        if (value === undefined) throw new UnsetFieldError(`${recordName}.${field} is unset`);
        return value;
      },
      set(this: Record<symbol, unknown>, value: unknown) {
        this[slot] = value;
      },
    });
  }
}

/** Assigns a converted JSON member unless the conversion gave nothing. */
export function assignIfPresent<T, K extends keyof T>(
  record: T,
  field: K,
  value: T[K] | undefined,
): void {
  if (value !== undefined) record[field] = value;
}

/** Builds a record's JSON object, one key at a time, in field order. */
export class JsonObjectWriter {
  readonly json: JsonMap = {};

  put(key: string, read: () => unknown): this {
    this.json[key] = read();
    return this;
  }
}
