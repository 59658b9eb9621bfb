import { jsonConvert } from '../generated/json/base/json_convert_content';
import { readIfSet } from '../generated/json/base/json_record';

// Records keep their fields behind accessors, which a structured clone drops. Across the
// worker boundary a record travels as its type name and the fields it holds, and is
// rebuilt by assigning them to a new record: no conversion rule runs twice.

type Packed =
  | null
  | boolean
  | number
  | string
  | Packed[]
  | { readonly record: string; readonly fields: Record<string, Packed> }
  | { readonly json: unknown };

function fieldNames(record: object): string[] {
  const names = new Set(Object.keys(record));
  const descriptors = Object.getOwnPropertyDescriptors(Object.getPrototypeOf(record) as object);
  for (const [name, descriptor] of Object.entries(descriptors)) {
    if (descriptor.get !== undefined) names.add(name);
  }
  return [...names];
}

/** The structured-clone form of a converted value. */
export function packForTransfer(value: unknown): Packed {
  if (value === undefined || value === null) return null;
  if (Array.isArray(value)) return value.map(packForTransfer);
  if (typeof value !== 'object') return value as boolean | number | string;
  const typeName = jsonConvert.classCollection.recordTypeName(value);
  if (typeName === undefined) return { json: value };
  const fields: Record<string, Packed> = {};
  for (const name of fieldNames(value)) {
    const field = readIfSet(() => (value as Record<string, unknown>)[name]);
    if (field !== undefined) fields[name] = packForTransfer(field);
  }
  return { record: typeName, fields };
}

/** Rebuilds the value that `packForTransfer` packed. */
export function unpackFromTransfer(packed: Packed): unknown {
  if (packed === null) return undefined;
  if (Array.isArray(packed)) return packed.map(unpackFromTransfer);
  if (typeof packed !== 'object') return packed;
  if ('json' in packed) return packed.json;
  const record = jsonConvert.classCollection.createRecord(packed.record) as Record<string, unknown>;
  for (const [name, field] of Object.entries(packed.fields))
    record[name] = unpackFromTransfer(field);
  return record;
}

export type { Packed };
