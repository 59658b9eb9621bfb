// The search field and the search it drives. Input-method composition is left to finish
// before anything is searched: the half-typed syllables of a Chinese input method are not a
// query. The query and the hits reach the screen in transitions: a keystroke draws only the
// field's own text, and rendering the list never holds up the next key.
import { startTransition, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  foldQuery,
  loadPinyinMatcher,
  substringMatcher,
  type SearchHit,
  type SearchIndex,
  type TextMatcher,
} from '../../utils/text_search';
import { debugPrint, describeError } from '../../utils/debug';
import { SearchIcon, type SearchState } from './search_state';
import styles from './search_field.module.css';

/** Accessible name of the search field. */
export const searchFieldLabel = '搜索语音';

/**
 * The field; `children` go at its end (a scope switch). Escape closes the search and puts the
 * focus back on its title bar action.
 */
export function SearchField({ search, children }: { search: SearchState; children?: ReactNode }) {
  // The field keeps its own text: a keystroke renders nothing before the list's transition.
  const composing = useRef(false);
  const input = useRef<HTMLInputElement>(null);
  const { focusRequests } = search;
  useEffect(() => input.current?.focus(), [focusRequests]);
  const setQuery = (query: string) => startTransition(() => search.setQuery(query));
  return (
    <div role="search" className={styles.bar}>
      <label className={styles.field}>
        <SearchIcon className={styles.icon} />
        <input
          ref={input}
          type="search"
          className={styles.input}
          aria-label={searchFieldLabel}
          enterKeyHint="search"
          autoComplete="off"
          defaultValue={search.query}
          onChange={(event) => {
            if (!composing.current && !(event.nativeEvent as InputEvent).isComposing) {
              setQuery(event.target.value);
            }
          }}
          onCompositionStart={() => {
            composing.current = true;
          }}
          onCompositionEnd={(event) => {
            composing.current = false;
            setQuery(event.currentTarget.value);
          }}
          onKeyDown={(event) => {
            if (event.key !== 'Escape' || event.nativeEvent.isComposing) return;
            // The field goes away; the focus goes to the action beside it, not to the page.
            search.focusAction();
            search.close();
          }}
        />
      </label>
      {children}
    </div>
  );
}

let pinyinMatcher: TextMatcher | undefined;

/** Substring matching until the pinyin data has arrived, which loads once `active`. */
function usePinyinMatcher(active: boolean): TextMatcher {
  const [matcher, setMatcher] = useState<TextMatcher>(() => pinyinMatcher ?? substringMatcher);
  useEffect(() => {
    if (!active || pinyinMatcher !== undefined) return;
    let live = true;
    loadPinyinMatcher().then(
      (loaded) => {
        pinyinMatcher = loaded;
        if (live) setMatcher(() => loaded);
      },
      (error: unknown) => debugPrint(`pinyin search unavailable: ${describeError(error).text}`),
    );
    return () => {
      live = false;
    };
  }, [active]);
  return matcher;
}

interface Found {
  readonly index: SearchIndex;
  readonly matcher: TextMatcher;
  readonly query: string;
  readonly hits: SearchHit[];
}

/**
 * The rows of `index` that match `query`, searched again on every change; undefined while
 * the query is empty or undefined (no search open), and until the first search of these
 * rows is done. Until a newer search is done the hits of the one before stay, so the list
 * does not flicker while typing.
 */
export function useSearchHits(
  index: SearchIndex,
  query: string | undefined,
): readonly SearchHit[] | undefined {
  const matcher = usePinyinMatcher(query !== undefined);
  const folded = foldQuery(query ?? '');
  const [found, setFound] = useState<Found | undefined>(undefined);
  const lastFound = useRef<Found | undefined>(undefined);
  // Hits of a query typed before the field was emptied are not the ones before the next.
  const [previousQuery, setPreviousQuery] = useState(folded);
  if (folded !== previousQuery) {
    setPreviousQuery(folded);
    if (folded === '') setFound(undefined);
  }
  useEffect(() => {
    if (folded === '') return;
    // A row that does not match a query matches no longer one: typing on only narrows down.
    const last = lastFound.current;
    const narrowing =
      last !== undefined &&
      last.index === index &&
      last.matcher === matcher &&
      folded.startsWith(last.query);
    const controller = new AbortController();
    void index
      .search(folded, matcher, {
        signal: controller.signal,
        ...(narrowing && { within: last.hits.map((hit) => hit.index) }),
      })
      .then((hits) => {
        if (hits === undefined) return;
        const next = { index, matcher, query: folded, hits };
        lastFound.current = next;
        startTransition(() => setFound(next));
      });
    return () => controller.abort();
  }, [index, folded, matcher]);
  if (folded === '' || found?.index !== index) return undefined;
  return found.hits;
}
