import { jsonConvert } from '../generated/json/base/json_convert_content';
import { readIfSet } from '../generated/json/base/json_record';
import { yieldToEventLoop } from '../utils/event_loop';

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

function rebuild(packed: Packed): unknown {
  if (packed === null) return undefined;
  if (Array.isArray(packed)) return packed.map(rebuild);
  if (typeof packed !== 'object') return packed;
  if ('json' in packed) return packed.json;
  const record = jsonConvert.classCollection.createRecord(packed.record) as Record<string, unknown>;
  for (const [name, field] of Object.entries(packed.fields)) record[name] = rebuild(field);
  return record;
}

/**
 * Rebuilds the value that `packForTransfer` packed. Lists are rebuilt in slices of about
 * `sliceMs`, each its own task, so a list of 10,000 records never holds the UI thread long.
 */
export async function unpackFromTransfer(packed: Packed, sliceMs = 8): Promise<unknown> {
  let sliceEnd = performance.now() + sliceMs;
  const sliced = async (value: Packed): Promise<unknown> => {
    if (Array.isArray(value)) {
      const list: unknown[] = [];
      for (const item of value) {
        list.push(rebuild(item));
        if (performance.now() >= sliceEnd) {
          await yieldToEventLoop();
          sliceEnd = performance.now() + sliceMs;
        }
      }
      return list;
    }
    if (value === null || typeof value !== 'object' || 'json' in value) return rebuild(value);
    const record = jsonConvert.classCollection.createRecord(value.record) as Record<
      string,
      unknown
    >;
    for (const [name, field] of Object.entries(value.fields)) record[name] = await sliced(field);
    return record;
  };
  return sliced(packed);
}

export type { Packed };
