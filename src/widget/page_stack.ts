// The page stack and its binding to the browser's session history. Every page above the
// bottom one owns one history entry, so the browser's back button (and the Android back
// action, which walks the web view's history) pops the top page. The bottom page shares the
// entry the app was opened with, so going back from it leaves the app. Each entry carries
// its page's address and what the page keeps there, which a reload finds again.

/** One page on the stack. */
export interface PageEntry<Request> {
  /** Stable identity of the page, for as long as it stays on the stack. */
  readonly id: number;
  readonly request: Request;
}

/** What a page keeps in its history entry beside its address: it survives a reload. */
export type PageState = Readonly<Record<string, string>>;

/** The current entry's address (path and query) and what its page kept there, unchecked. */
export interface HistoryAddress {
  readonly path: string;
  readonly state: unknown;
}

/** The part of the session history the stack needs. */
export interface HistoryPort {
  /** The stack depth recorded in the current entry, or 0 when the entry carries none. */
  currentDepth(): number;
  currentAddress(): HistoryAddress;
  push(depth: number, path: string, state?: PageState): void;
  replace(depth: number, path: string, state?: PageState): void;
  /** Goes back `steps` of our own entries; false when there are not that many behind. */
  back(steps?: number): boolean;
  go(delta: number): void;
  /** Called with the recorded depth after the user moved through the history. */
  listen(listener: (depth: number) => void): () => void;
}

interface PageStackState {
  readonly pageStackDepth: number;
  readonly page?: PageState;
}

function depthOf(state: unknown): number {
  const depth = (state as Partial<PageStackState> | null)?.pageStackDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

const entryState = (depth: number, page: PageState | undefined): PageStackState => ({
  pageStackDepth: depth,
  page,
});

/** The window's session history, looked up on each use: making the port touches nothing. */
export function browserHistory(given?: Window): HistoryPort {
  const win = () => given ?? window;
  return {
    currentDepth: () => depthOf(win().history.state),
    currentAddress: () => ({
      path: win().location.pathname + win().location.search,
      state: (win().history.state as Partial<PageStackState> | null)?.page,
    }),
    push: (depth, path, page) => win().history.pushState(entryState(depth, page), '', path),
    replace: (depth, path, page) => win().history.replaceState(entryState(depth, page), '', path),
    back: (steps = 1) => {
      // A framed web page adds its own entries to the session history, and plain back would
      // step through them; going to our own earlier entry steps over them at once.
      const navigation = (win() as Window & { navigation?: Navigation }).navigation;
      if (navigation?.currentEntry == null) {
        win().history.go(-steps);
        return true;
      }
      const target = navigation.entries()[navigation.currentEntry.index - steps];
      if (target === undefined) return false;
      const { committed, finished } = navigation.traverseTo(target.key);
      // An interrupted move is reported by the history as usual; nothing waits for these.
      committed?.catch(() => undefined);
      finished?.catch(() => undefined);
      return true;
    },
    go: (delta) => win().history.go(delta),
    listen: (listener) => {
      const onPopState = (event: PopStateEvent) => listener(depthOf(event.state));
      win().addEventListener('popstate', onPopState);
      return () => win().removeEventListener('popstate', onPopState);
    },
  };
}

/**
 * The pages of the app, bottom first. Covered pages stay on the stack (and mounted) with
 * their state; only the top page takes input.
 */
export class PageStack<Request> {
  #entries: readonly PageEntry<Request>[] = [];
  #nextId = 1;
  #replaceNext = false;
  readonly #listeners = new Set<() => void>();
  readonly #history: HistoryPort;
  readonly #pathOf: (request: Request) => string;
  readonly #stateOf: (request: Request) => PageState | undefined;
  #detach: (() => void) | undefined;

  /** `pathOf` gives a page's address, `stateOf` what it keeps in its history entry. */
  constructor(
    history: HistoryPort,
    pathOf: (request: Request) => string,
    stateOf: (request: Request) => PageState | undefined = () => undefined,
  ) {
    this.#history = history;
    this.#pathOf = pathOf;
    this.#stateOf = stateOf;
  }

  get entries(): readonly PageEntry<Request>[] {
    return this.#entries;
  }

  /** Where the history stands: read before the first page, the address a reload was made on. */
  currentAddress(): HistoryAddress {
    return this.#history.currentAddress();
  }

  /** Follows the user's moves through the history until the returned function is called. */
  attachHistory(): () => void {
    this.#detach ??= this.#history.listen((depth) => this.#onHistoryMove(depth));
    return () => {
      this.#detach?.();
      this.#detach = undefined;
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  getSnapshot = (): readonly PageEntry<Request>[] => this.#entries;

  /** Adds a page on top. The first page, or one that replaces another, takes the current entry. */
  add(request: Request): void {
    const depth = this.#entries.length;
    const path = this.#pathOf(request);
    const state = this.#stateOf(request);
    if (depth === 0 || this.#replaceNext) this.#history.replace(depth, path, state);
    else this.#history.push(depth, path, state);
    this.#replaceNext = false;
    this.#set([...this.#entries, { id: this.#nextId++, request }]);
  }

  /**
   * Before the first page: after a reload on an inner page, the entries behind the current
   * one belong to pages that are gone, and each back press would land on one and show
   * nothing new. Steps back to the bottom entry, so the first page takes that one; resolves
   * once there (at once on any other start).
   */
  rewind(): Promise<void> {
    const depth = this.#history.currentDepth();
    if (depth === 0 || this.#entries.length > 0) return Promise.resolve();
    return new Promise((resolve) => {
      const stop = this.#history.listen(() => {
        stop();
        resolve();
      });
      if (!this.#history.back(depth)) {
        stop();
        resolve();
      }
    });
  }

  /** Removes the top page without a history move; the next `add` takes over its entry. */
  removeTopForReplace(): void {
    this.#replaceNext = true;
    this.#entries = this.#entries.slice(0, -1);
  }

  /** Asks the history to go back; the top page goes when the history reports the move. */
  pop(): boolean {
    if (this.#entries.length < 2) return false;
    this.#history.back();
    return true;
  }

  #onHistoryMove(depth: number): void {
    const top = this.#entries.length - 1;
    if (depth < top) {
      this.#set(this.#entries.slice(0, Math.max(depth, 0) + 1));
    } else if (depth > top && top >= 0) {
      // Forward to a page that was closed: its page state is gone, so stay where we are.
      this.#history.go(top - depth);
    }
  }

  #set(entries: readonly PageEntry<Request>[]): void {
    this.#entries = entries;
    this.#listeners.forEach((listener) => listener());
  }
}
