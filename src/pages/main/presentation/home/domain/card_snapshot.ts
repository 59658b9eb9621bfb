// What the home screen keeps of the last list the server sent: the fields its cards show,
// with when they were kept, never markup. A later start draws its first cards from it before
// the app has run, so `readCardSnapshot` goes into the page as its own text: it uses nothing
// from outside itself, its format included.
import { cardSnapshotPreference } from '../../../../../repositories/preference_schema';

/** One kept card: what a home card shows, and the collection it opens. */
export interface SnapshotCard {
  /** Absent for a collection the server sent without one. */
  readonly id?: number;
  readonly name: string;
  /** The picture's address as the server sent it; shown only when it is http(s). */
  readonly picture: string;
}

export interface CardSnapshot {
  /** When the cards were kept, in milliseconds since the epoch. */
  readonly keptAt: number;
  readonly cards: readonly SnapshotCard[];
}

/** The format of the kept text: a text longer than `maxLength` is neither kept nor read. */
export interface SnapshotFormat {
  readonly version: number;
  readonly maxLength: number;
}

/** Where the kept text is stored. */
export const cardSnapshotKey = cardSnapshotPreference.key;

// Some 150 cards of usual length: more than a screen shows, and quick to read at start.
export const cardSnapshotFormat: SnapshotFormat = { version: 1, maxLength: 32_000 };

/** A kept text, read: the snapshot, or why it cannot be used. */
export type SnapshotReading = CardSnapshot | { readonly fault: string };

/** Reads a kept text; any fault makes the whole of it unusable. */
export function readCardSnapshot(text: string, format: SnapshotFormat): SnapshotReading {
  if (text.length > format.maxLength) {
    return { fault: `${text.length} characters, more than ${format.maxLength}` };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { fault: 'not JSON' };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return { fault: 'not an object' };
  }
  const { version, keptAt, cards } = parsed as Record<string, unknown>;
  if (version !== format.version) {
    return { fault: `format version ${String(version)}, not ${format.version}` };
  }
  if (typeof keptAt !== 'number' || !isFinite(keptAt)) return { fault: 'no time it was kept' };
  if (!Array.isArray(cards)) return { fault: 'not a list of cards' };
  const read: SnapshotCard[] = [];
  for (let index = 0; index < cards.length; index++) {
    const card: unknown = cards[index];
    const fields = (typeof card === 'object' && card !== null ? card : {}) as Record<
      string,
      unknown
    >;
    const { id, name, picture } = fields;
    const idOk = id === undefined || (typeof id === 'number' && Number.isSafeInteger(id));
    if (Array.isArray(card) || !idOk || typeof name !== 'string' || typeof picture !== 'string') {
      return { fault: `card ${index} is not a card` };
    }
    read.push(id === undefined ? { name, picture } : { id, name, picture });
  }
  return { keptAt, cards: read };
}

/**
 * The text that keeps `cards`: as many of them, from the first on, as fit within the format's
 * length. Those left out simply come with the server's answer.
 */
export function cardSnapshotText(
  cards: readonly SnapshotCard[],
  keptAt: number,
  format: SnapshotFormat = cardSnapshotFormat,
): string {
  const head = `{"version":${format.version},"keptAt":${keptAt},"cards":[`;
  const tail = ']}';
  let length = head.length + tail.length;
  const kept: string[] = [];
  for (const card of cards) {
    const text = JSON.stringify(card);
    const added = text.length + (kept.length > 0 ? 1 : 0);
    if (length + added > format.maxLength) break;
    kept.push(text);
    length += added;
  }
  return `${head}${kept.join(',')}${tail}`;
}
