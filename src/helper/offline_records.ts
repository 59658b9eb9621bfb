// How the kept collections lie in the offline store. Each lives under "collections/<id>/":
// its card record ("card.json") and clip answer ("clips.json") as the server sent them (clip
// fields still encrypted), the names of the files its clips need ("files.json", in list
// order) and the files themselves ("files/<name>"). What is on disk is the truth: a file is
// done once it is there, so a download cut short by the app closing shows as partly done on
// the next start.
import type { JsonMap } from '../generated/json/base/json_record';
import { isJsonObject } from '../generated/json/base/json_record';
import type { OfflineStore } from '../platform/offline_store';
import { debugPrint, describeError } from '../utils/debug';

/** A kept record that cannot be read back. */
export class KeptRecordError extends Error {
  override name = 'KeptRecordError';
}

/** The name a clip's file is kept under: a hash of its address, with its audio extension. */
export function keptFileName(url: string): string {
  const bytes = new TextEncoder().encode(url);
  // Two 32-bit FNV-1a hashes with different starts: 64 bits, plenty for a phone's clips.
  let a = 0x811c9dc5;
  let b = 0x050c5d1f;
  for (const byte of bytes) {
    a = Math.imul(a ^ byte, 0x01000193);
    b = Math.imul(b ^ byte, 0x01000193);
  }
  const hex = (n: number) => (n >>> 0).toString(16).padStart(8, '0');
  let extension = '';
  try {
    extension =
      /\.(mp3|m4a|aac|ogg|oga|opus|wav|flac|webm)$/i.exec(new URL(url).pathname)?.[0] ?? '';
  } catch {
    // Not an address: no extension.
  }
  return `${hex(a)}${hex(b)}${extension.toLowerCase()}`;
}

export const folderOf = (id: number) => `collections/${id}`;
export const filePath = (id: number, name: string) => `${folderOf(id)}/files/${name}`;
const answerPath = (id: number) => `${folderOf(id)}/clips.json`;

function jsonBlob(value: unknown): Blob {
  return new Blob([JSON.stringify(value)], { type: 'application/json' });
}

/** Writes the records of collection `id`: its card, its clip answer and its files' names. */
export async function writeRecords(
  store: OfflineStore,
  id: number,
  records: { card: JsonMap; answer: JsonMap; names: readonly string[] },
): Promise<void> {
  await store.write(`${folderOf(id)}/card.json`, jsonBlob(records.card));
  await store.write(answerPath(id), jsonBlob(records.answer));
  await store.write(`${folderOf(id)}/files.json`, jsonBlob(records.names));
}

/** Whether the kept clip answer of collection `id` is `answer`, as written. */
export async function isKeptAnswer(
  store: OfflineStore,
  id: number,
  answer: JsonMap,
): Promise<boolean> {
  return (await (await store.read(answerPath(id)))?.text()) === JSON.stringify(answer);
}

/** The kept clip answer of collection `id`; a `KeptRecordError` when it cannot be read. */
export async function readAnswer(store: OfflineStore, id: number): Promise<JsonMap> {
  const blob = await store.read(answerPath(id));
  let answer: unknown;
  try {
    answer = JSON.parse((await blob?.text()) ?? '');
  } catch (error) {
    throw new KeptRecordError(`clips of ${id}: ${describeError(error).text}`);
  }
  if (!isJsonObject(answer)) throw new KeptRecordError(`clips of ${id} are not a JSON object`);
  return answer;
}

/** What the store holds of one kept collection. */
export interface KeptOnDisk {
  readonly id: number;
  readonly card: JsonMap | undefined;
  /** File names the clips need, in list order. */
  readonly names: readonly string[];
  /** Kept files by name, with their sizes. */
  readonly files: ReadonlyMap<string, number>;
  /** Its card or file list cannot be read. */
  readonly damaged: boolean;
}

/** Every collection the store holds; one whose records cannot be read comes back damaged. */
export async function readKeptCollections(store: OfflineStore): Promise<KeptOnDisk[]> {
  const byId = new Map<number, { path: string; size: number }[]>();
  for (const entry of await store.list('collections')) {
    const id = Number(/^collections\/(\d+)\//.exec(entry.path)?.[1] ?? Number.NaN);
    if (!Number.isSafeInteger(id)) continue;
    byId.set(id, [...(byId.get(id) ?? []), entry]);
  }
  const collections: KeptOnDisk[] = [];
  for (const [id, entries] of byId) {
    let card: JsonMap | undefined;
    let names: string[] = [];
    let damaged = false;
    try {
      const keptCard = JSON.parse(
        (await (await store.read(`${folderOf(id)}/card.json`))?.text()) ?? '',
      );
      const keptNames = JSON.parse(
        (await (await store.read(`${folderOf(id)}/files.json`))?.text()) ?? '',
      );
      if (
        !isJsonObject(keptCard) ||
        !Array.isArray(keptNames) ||
        keptNames.some((n) => typeof n !== 'string')
      ) {
        throw new KeptRecordError('not the kept form');
      }
      card = keptCard;
      names = keptNames as string[];
    } catch (error) {
      damaged = true;
      debugPrint(`kept collection ${id} cannot be read: ${describeError(error).text}`);
    }
    const prefix = `${folderOf(id)}/files/`;
    const files = new Map<string, number>();
    for (const entry of entries) {
      if (entry.path.startsWith(prefix)) files.set(entry.path.slice(prefix.length), entry.size);
    }
    collections.push({ id, card, names, files, damaged });
  }
  return collections;
}
