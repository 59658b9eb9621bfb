// What a screen with a search keeps: whether its field is open, the committed query and the
// scope. Only this and the title bar action load with the screen; the field, the matching and
// the pinyin data come in their own chunks when the search first opens.
import { useId, useState, type ReactNode } from 'react';
import { IconButton } from '../scaffold';
import { icon } from '../icons';
import styles from './search_state.module.css';

export const SearchIcon = icon(
  'M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z',
);

/** Accessible name of the title bar action. */
export const searchActionLabel = '搜索';
/** Shown for a search that found nothing. */
export const noResultsText = '无搜索结果';

export interface SearchState {
  readonly open: boolean;
  /** What was typed, once no input method is composing it. */
  readonly query: string;
  /** Home only: search the clips of every opened collection instead of the collections. */
  readonly allClips: boolean;
  /** Counts the calls of `openSearch`: each one puts the focus in the field. */
  readonly focusRequests: number;
  /** Element id of the title bar action. */
  readonly actionId: string;
  /** Puts the focus on the title bar action, as the field closes from the keyboard. */
  focusAction(): void;
  /** Opens the field, or puts the focus back in it when it is open. */
  openSearch(): void;
  close(): void;
  setQuery(query: string): void;
  setAllClips(allClips: boolean): void;
}

export function useSearchState(): SearchState {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const [allClips, setAllClips] = useState(false);
  const [focusRequests, setFocusRequests] = useState(0);
  const actionId = useId();
  return {
    open,
    query,
    allClips,
    focusRequests,
    actionId,
    focusAction: () => document.getElementById(actionId)?.focus(),
    openSearch: () => {
      setOpen(true);
      setFocusRequests((count) => count + 1);
    },
    close: () => {
      setOpen(false);
      setQuery('');
      setAllClips(false);
    },
    setQuery,
    setAllClips,
  };
}

/** The title bar action that opens and closes the search field. */
export function SearchAction({ search }: { search: SearchState }) {
  return (
    <IconButton
      id={search.actionId}
      label={searchActionLabel}
      expanded={search.open}
      onClick={search.open ? search.close : search.openSearch}
    >
      <SearchIcon />
    </IconButton>
  );
}

/**
 * The search field's row above a screen's list, and the list's area below it. A result list
 * in a `SearchCovering` beside the field lies over the list, which is then out of reach.
 */
export function SearchLayout(props: { field: ReactNode; covered?: boolean; children: ReactNode }) {
  return (
    <div className={styles.layout}>
      {props.field}
      <div
        className={styles.content}
        inert={props.covered}
        aria-hidden={props.covered || undefined}
      >
        {props.children}
      </div>
    </div>
  );
}

/** Lies over the list's area of the `SearchLayout` it is placed in. */
export function SearchCovering({ children }: { children: ReactNode }) {
  return <div className={styles.covering}>{children}</div>;
}
