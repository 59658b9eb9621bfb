// Answers of the two voice endpoints, built from the seeded catalogue. Addresses inside
// them are absolute under the base address the request came in on.
import {
  extraCollections,
  findCollection,
  playableClips,
  seedCollections,
  type SeedClip,
  type SeedCollection,
} from './catalogue.ts';
import { encryptPayload } from './payload_cipher.ts';

export const listPath = '/app/api/voice/list';
export const itemPath = '/app/api/voice/voiceItem';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** The operator's envelope; the members are optional so that faults can leave them out. */
export interface Envelope {
  code?: Json;
  msg?: Json;
  data?: Json;
}

/** How many records the huge answers hold. */
export const hugeCount = 10_000;

export function ok(data: Json): Envelope {
  return { code: 200, msg: 'success', data };
}

export function refused(code: number, msg: string): Envelope {
  return { code, msg, data: null };
}

export function pictureUrl(baseUrl: string, collectionId: number): string {
  return `${baseUrl}pictures/collection-${collectionId}.svg`;
}

export function audioUrl(baseUrl: string, file: string): string {
  return `${baseUrl}audio/${file}`;
}

function voiceEntity(collection: SeedCollection, baseUrl: string, index: number): Json {
  return {
    id: collection.id,
    name: collection.name,
    status: 1,
    open_ad: false,
    tags: [...collection.tags],
    owner_id: 9000 + index,
    background_pic: pictureUrl(baseUrl, collection.id),
    play_count: collection.playCount,
    user_id: 5000 + index,
    nick_name: collection.nickName,
    is_private: false,
    avatar: `${baseUrl}pictures/avatar-${collection.id}.svg`,
    intro: collection.intro,
    fans_qq_group: 700000000 + collection.id,
    voice_type: collection.voiceType,
    if_original: index % 3 !== 2,
  };
}

/** Answer of "/app/api/voice/list"; with `extended`, the extra collections follow. */
export function collectionListAnswer(baseUrl: string, extended = false): Envelope {
  const listed = extended ? [...seedCollections, ...extraCollections] : seedCollections;
  return ok(listed.map((collection, index) => voiceEntity(collection, baseUrl, index)));
}

function clipJson(
  clip: SeedClip,
  collectionId: number,
  baseUrl: string,
  key: string,
): { [key: string]: Json } {
  const json: { [key: string]: Json } = {
    description: encryptPayload(clip.description, key),
    hide: false,
    id: clip.id,
    steal_is: false,
  };
  if (clip.audioFile !== undefined)
    json.url = encryptPayload(audioUrl(baseUrl, clip.audioFile), key);
  // Cut short by one Base64 group: the length no longer makes whole cipher blocks.
  if (clip.damaged) json.url = encryptPayload(`${baseUrl}audio/${clip.id}.mp3`, key).slice(0, -4);
  json.voice_package_id = collectionId;
  return json;
}

/** Answer of "/app/api/voice/voiceItem" for a seeded collection, or undefined if unknown. */
export function clipListAnswer(id: number, baseUrl: string, key: string): Envelope | undefined {
  const collection = findCollection(id);
  if (collection === undefined) return undefined;
  const voicePackage = collection.clips.map((clip) => clipJson(clip, collection.id, baseUrl, key));
  return ok({ voicePackage });
}

// Huge answers take a while to encrypt; each is built once per base address and key.
const hugeCache = new Map<string, string>();

function cached(name: string, build: () => Envelope): string {
  let text = hugeCache.get(name);
  if (text === undefined) {
    text = JSON.stringify(build());
    hugeCache.set(name, text);
  }
  return text;
}

/** JSON text of a list answer with `hugeCount` collections (pictures repeat). */
export function hugeCollectionListText(baseUrl: string): string {
  return cached(`list ${baseUrl}`, () =>
    ok(
      Array.from({ length: hugeCount }, (_, n) => {
        const seed = seedCollections[n % seedCollections.length] as SeedCollection;
        const json = voiceEntity(seed, baseUrl, n) as { [key: string]: Json };
        return { ...json, id: n + 1, name: `${seed.name} 第${n + 1}号` };
      }),
    ),
  );
}

/** JSON text of a clip answer with `hugeCount` clips (audio files repeat). */
export function hugeClipListText(collectionId: number, baseUrl: string, key: string): string {
  return cached(`clips ${collectionId} ${baseUrl} ${key}`, () =>
    ok({
      voicePackage: Array.from({ length: hugeCount }, (_, n) => {
        const seed = playableClips[n % playableClips.length] as SeedClip;
        const clip = { ...seed, id: n + 1, description: `${seed.description} ${n + 1}` };
        return clipJson(clip, collectionId, baseUrl, key);
      }),
    }),
  );
}

type ParsedBody = { ok: true; value: Json | undefined } | { ok: false; envelope: Envelope };

/** A request body as JSON; an empty body is `undefined`. */
export function parseBody(text: string): ParsedBody {
  if (text.trim() === '') return { ok: true, value: undefined };
  try {
    return { ok: true, value: JSON.parse(text) as Json };
  } catch (error) {
    return { ok: false, envelope: refused(400, `请求体不是JSON: ${(error as Error).message}`) };
  }
}

/** Which normal answer a scenario asks for: the huge one, or the list with the extras. */
export interface AnswerVariant {
  huge: boolean;
  extended: boolean;
}

/** The normal answer of the endpoint at `path` as JSON text, or a clear envelope error. */
export function normalAnswer(
  path: string,
  bodyText: string,
  baseUrl: string,
  payloadKey: string,
  { huge, extended }: AnswerVariant,
): string {
  const parsed = parseBody(bodyText);
  if (!parsed.ok) return JSON.stringify(parsed.envelope);
  const body = parsed.value;
  if (body !== undefined && (typeof body !== 'object' || body === null || Array.isArray(body))) {
    return JSON.stringify(refused(400, '请求体必须是JSON对象'));
  }
  if (path === listPath) {
    if (huge) return hugeCollectionListText(baseUrl);
    return JSON.stringify(collectionListAnswer(baseUrl, extended));
  }
  const id = body?.voicePackageId;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
    return JSON.stringify(refused(400, 'voicePackageId必须是整数'));
  }
  if (huge) return hugeClipListText(id, baseUrl, payloadKey);
  const answer = clipListAnswer(id, baseUrl, payloadKey);
  return JSON.stringify(answer ?? refused(404, `语音包不存在: ${id}`));
}
