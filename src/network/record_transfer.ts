import { jsonConvert } from '../generated/json/base/json_convert_content';
import { readIfSet } from '../generated/json/base/json_record';
import { TimeSlices } from '../utils/time_slices';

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
  | { readonly json: unknown }
  | { readonly list: number };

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

/**
 * Rebuilds the value that `packForTransfer` packed; `lists` holds the lists that
 * `detachLongLists` took out. Lists are rebuilt in slices of about `sliceMs`, each its own
 * task, so a list of 10,000 records never holds the UI thread long.
 */
export async function unpackFromTransfer(
  packed: Packed,
  lists: readonly Packed[][] = [],
  sliceMs = 8,
): Promise<unknown> {
  const rebuild = (value: Packed): unknown => {
    if (value === null) return undefined;
    if (Array.isArray(value)) return value.map(rebuild);
    if (typeof value !== 'object') return value;
    if ('json' in value) return value.json;
    if ('list' in value) return lists[value.list]!.map(rebuild);
    const record = jsonConvert.classCollection.createRecord(value.record) as Record<
      string,
      unknown
    >;
    for (const [name, field] of Object.entries(value.fields)) record[name] = rebuild(field);
    return record;
  };
  const slices = new TimeSlices(sliceMs);
  const sliced = async (value: Packed): Promise<unknown> => {
    const items = Array.isArray(value)
      ? value
      : value !== null && typeof value === 'object' && 'list' in value
        ? lists[value.list]
        : undefined;
    if (items !== undefined) {
      const list: unknown[] = [];
      for (const item of items) {
        list.push(rebuild(item));
        if (slices.due) await slices.next();
      }
      return list;
    }
    if (value === null || typeof value !== 'object' || !('record' in value)) return rebuild(value);
    const record = jsonConvert.classCollection.createRecord(value.record) as Record<
      string,
      unknown
    >;
    for (const [name, field] of Object.entries(value.fields)) record[name] = await sliced(field);
    return record;
  };
  return sliced(packed);
}

/** How many list elements one worker message carries. */
export const transferSliceLength = 500;

/** A packed value whose long lists travel on their own, in slices. */
export interface DetachedLists {
  head: Packed;
  lists: Packed[][];
}

/**
 * Takes every list longer than `sliceLength` out of `packed`, leaving `{ list: i }` in its
 * place (`unpackFromTransfer` takes them back). One message of 10,000 records costs the receiving UI thread one long task to
 * deserialise; slices sent as separate messages are separate, short tasks.
 */
export function detachLongLists(packed: Packed, sliceLength: number): DetachedLists {
  const lists: Packed[][] = [];
  const detach = (value: Packed): Packed => {
    if (Array.isArray(value)) {
      const items = value.map(detach);
      if (items.length <= sliceLength) return items;
      lists.push(items);
      return { list: lists.length - 1 };
    }
    if (value === null || typeof value !== 'object' || !('record' in value)) return value;
    const fields: Record<string, Packed> = {};
    for (const [name, field] of Object.entries(value.fields)) fields[name] = detach(field);
    return { record: value.record, fields };
  };
  return { head: detach(packed), lists };
}

export type { Packed };
