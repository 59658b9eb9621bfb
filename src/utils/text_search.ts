// Finding typed text in the rows of a list: as a substring once case and full-width forms
// are folded, and, when the pinyin data has arrived, by pinyin syllables and initials, each
// polyphonic character under every reading. Large lists are searched in slices, so that no
// keystroke holds the UI thread for long.
import { yieldToEventLoop } from './event_loop';
import { TimeSlices } from './time_slices';

const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;

// Between slices input and rendering go first. The browser's own `scheduler.yield` costs
// least per call; it also lets the search go on ahead of other waiting tasks.
const yieldToInput = scheduler?.yield === undefined ? yieldToEventLoop : () => scheduler.yield!();

/** The matched characters: start inclusive, end exclusive. */
export type MatchRange = readonly [start: number, end: number];

/** Finds a folded query in a folded text. */
export type TextMatcher = (text: string, query: string) => MatchRange | undefined;

/** One row that matched: which of its texts, and where. */
export interface SearchHit {
  readonly index: number;
  readonly field: number;
  readonly range: MatchRange;
}

const wideForms = /[\uff01-\uff5e\u3000]/g;
const narrow = (wide: string) =>
  wide === '\u3000' ? ' ' : String.fromCharCode(wide.charCodeAt(0) - 0xfee0);

/**
 * Full-width ASCII forms and the ideographic space become their half-width forms, letters
 * lower case. One code unit stays one code unit, so ranges found in the folded text hold
 * in the original.
 */
export function foldText(text: string): string {
  const folded = text.replace(wideForms, narrow);
  const lower = folded.toLowerCase();
  if (lower.length === folded.length) return lower;
  // A few letters lower-case to two code units; those keep their case.
  let kept = '';
  for (const char of folded) {
    const one = char.toLowerCase();
    kept += one.length === char.length ? one : char;
  }
  return kept;
}

/** The query as matchers take it; empty when there is nothing to search for. */
export function foldQuery(query: string): string {
  return foldText(query).trim();
}

export const substringMatcher: TextMatcher = (text, query) => {
  const start = text.indexOf(query);
  return start === -1 ? undefined : [start, start + query.length];
};

let pinyinMatcher: Promise<TextMatcher> | undefined;

/**
 * The pinyin matcher, whose data comes in a chunk of its own on the first call: a substring
 * first, then full syllables (the last one may be half typed) or the initials of each.
 */
export function loadPinyinMatcher(): Promise<TextMatcher> {
  pinyinMatcher ??= import('pinyin-match').then(
    ({ default: PinyinMatch }): TextMatcher =>
      (text, query) => {
        const found = PinyinMatch.match(text, query);
        return found === false ? undefined : [found[0], found[1] + 1];
      },
    (error: unknown) => {
      pinyinMatcher = undefined;
      throw error;
    },
  );
  return pinyinMatcher;
}

// Rows between two looks at the clock.
const rowsPerCheck = 16;

/** The texts of a list's rows, folded once, searched again on every keystroke. */
export class SearchIndex {
  readonly #fields: readonly (readonly string[])[];
  readonly #folded: (readonly string[] | undefined)[];

  /** `fields[i]` holds the searchable texts of row i. */
  constructor(fields: readonly (readonly string[])[]) {
    this.#fields = fields;
    this.#folded = new Array<readonly string[] | undefined>(fields.length);
  }

  get length(): number {
    return this.#fields.length;
  }

  /**
   * The rows whose texts match `query` (already folded), in list order, each with its first
   * matching text; only the rows `within`, when given. Starts in a task of its own and works
   * in slices of about `sliceMs` milliseconds, each its own task; resolves to undefined once
   * `signal` is aborted.
   */
  async search(
    query: string,
    matcher: TextMatcher,
    {
      signal,
      sliceMs = 4,
      within,
    }: { signal?: AbortSignal; sliceMs?: number; within?: readonly number[] } = {},
  ): Promise<SearchHit[] | undefined> {
    const hits: SearchHit[] = [];
    const count = within?.length ?? this.#fields.length;
    const slices = new TimeSlices(sliceMs, yieldToInput);
    await slices.next();
    if (signal?.aborted) return undefined;
    for (let row = 0; row < count; row++) {
      if (row % rowsPerCheck === 0 && slices.due) {
        await slices.next();
        if (signal?.aborted) return undefined;
      }
      const index = within === undefined ? row : within[row]!;
      const texts = (this.#folded[index] ??= this.#fields[index]!.map(foldText));
      for (let field = 0; field < texts.length; field++) {
        const range = matcher(texts[field]!, query);
        if (range !== undefined) {
          hits.push({ index, field, range });
          break;
        }
      }
    }
    return signal?.aborted ? undefined : hits;
  }
}
