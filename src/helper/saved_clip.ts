// One clip as a player keeps it at hand (a favourite, a recently played one), and how a
// stored list of them is read back.

/** One clip as kept: enough to show and play it without its collection. */
export interface SavedClip {
  readonly collectionId: number;
  readonly collectionName: string;
  readonly clipId: number;
  /** Decrypted. */
  readonly description: string;
  /** Decrypted. */
  readonly url: string;
}

/** The same clip of the same collection, wherever it is listed. */
export function clipKey(clip: SavedClip): string {
  return `${clip.collectionId}:${clip.clipId}`;
}

const textFields = ['collectionName', 'description', 'url'] as const;
const idFields = ['collectionId', 'clipId'] as const;

function readClip(value: unknown): SavedClip | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const entry = value as Record<string, unknown>;
  if (textFields.some((field) => typeof entry[field] !== 'string')) return undefined;
  if (idFields.some((field) => !Number.isSafeInteger(entry[field]))) return undefined;
  const { collectionId, collectionName, clipId, description, url } = entry as unknown as SavedClip;
  return { collectionId, collectionName, clipId, description, url };
}

/** The clips of a parsed JSON list, or why it is not one; fields it does not know are dropped. */
export function readSavedClips(json: unknown): SavedClip[] | string {
  if (!Array.isArray(json)) return 'is not a list';
  const clips: SavedClip[] = [];
  for (const value of json) {
    const clip = readClip(value);
    if (clip === undefined) return 'holds an entry that is not a clip';
    clips.push(clip);
  }
  return clips;
}
