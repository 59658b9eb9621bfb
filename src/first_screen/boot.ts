// The start scripts, inlined into index.html. The theme script, in the head, sets the theme
// from the stored theme mode (and the device's setting when the mode follows it) before
// anything is drawn. The start script, after the markup, runs while the page is parsed: it
// picks the first screen from the stored first-start flag, shows the markup that was rendered
// for it at build time, keeps the taps made before the app takes over, and shows a readable
// failure when the bundle cannot be had. The text size script, beside the theme script, sets
// the root font size. None may throw, and each is inlined as the text of its function
// (`bootTheme`, `bootTextSize`, `bootFirstScreen`): everything it uses lives inside it or
// comes in as an argument. On a later start the start script also draws the home cards kept
// from the last list the server sent.
import type { CardDrawing, DrawnCards, DrawnSize, drawHomeCards } from './boot_cards';
import type {
  readCardSnapshot,
  SnapshotCard,
  SnapshotFormat,
} from '../pages/main/presentation/home/domain/card_snapshot';
import type { placeholderTint } from '../pages/main/presentation/home/domain/card_placeholder';

/** The screens a start can open with. */
export type FirstScreenName = 'consent' | 'home';

export interface ThemeBootOptions {
  /** Where the theme mode (or its hint copy) is kept: "1" dark, "2" the device's, else light. */
  readonly themeKey: string;
  /** The root element's attribute that picks the theme: "dark" or "light". */
  readonly themeAttribute: string;
}

/** Sets the theme attribute from the stored theme mode; the stylesheet's light theme otherwise. */
export function bootTheme(win: Window, options: ThemeBootOptions): void {
  try {
    let mode: string | null = null;
    try {
      mode = win.localStorage.getItem(options.themeKey);
    } catch {
      // Storage switched off or broken: the light theme, as with nothing stored.
    }
    let deviceDark = false;
    try {
      deviceDark = win.matchMedia('(prefers-color-scheme: dark)').matches;
    } catch {
      // No media queries: the device counts as light.
    }
    const dark = mode === '1' || (mode === '2' && deviceDark);
    win.document.documentElement.setAttribute(options.themeAttribute, dark ? 'dark' : 'light');
  } catch {
    // The stylesheet's light theme stays; the app sets the theme when it takes over.
  }
}

export interface TextSizeBootOptions {
  /** Where the app keeps the root font size for the start script: "medium" or a px length. */
  readonly hintKey: string;
  /** The px lengths taken from the hint; the stylesheet's root stays for anything else. */
  readonly minPx: number;
  readonly maxPx: number;
}

/** Sets the root font size from the app's hint, so the first frame has the player's text size. */
export function bootTextSize(win: Window, options: TextSizeBootOptions): void {
  try {
    const hint = win.localStorage.getItem(options.hintKey);
    if (hint === null) return;
    const px = /^(\d+(?:\.\d+)?)px$/.exec(hint);
    const size = px === null ? NaN : Number(px[1]);
    if (hint === 'medium' || (size >= options.minPx && size <= options.maxPx)) {
      win.document.documentElement.style.fontSize = hint;
    }
  } catch {
    // Storage switched off or broken: the stylesheet's root, as with no hint.
  }
}

export interface BootOptions {
  /** Where the flag (on the web) or its hint copy (in the native shell) is kept. */
  readonly flagKey: string;
  readonly rootId: string;
  /** Template element ids of the pre-rendered screens. */
  readonly screens: Readonly<Record<FirstScreenName, string>>;
  /** Addresses of the module scripts each screen's page needs beyond the bundle's entry. */
  readonly preload: Readonly<Record<FirstScreenName, readonly string[]>>;
  /** Template element id of the failure bar. */
  readonly failureId: string;
  /** The oldest Chromium major version the bundle runs on. */
  readonly minChromeVersion: number;
  /**
   * The kept home cards: where the text is kept, its format, how cards are drawn, and the
   * root font size (CSS pixels) at which they are: the one their rows are laid out for.
   */
  readonly cards: {
    readonly key: string;
    readonly format: SnapshotFormat;
    readonly drawing: CardDrawing;
    readonly rootPx: number;
  };
}

/** The functions the start script is given beside its options, inlined as their text. */
export interface BootParts {
  readonly readCardSnapshot: typeof readCardSnapshot;
  readonly drawHomeCards: typeof drawHomeCards;
  readonly placeholderTint: typeof placeholderTint;
}

/** What the start script hands the app, as `window.__firstScreen`. */
export interface FirstScreenHandle {
  /** The screen put up, or null when none was (no markup for it, or a browser too old). */
  readonly shown: FirstScreenName | null;
  /** Shows the failure bar with `reason` and a control that starts the app again. */
  fail(reason?: string): void;
  /** Stops keeping taps and returns the controls tapped so far, oldest first. */
  takeOver(): Element[];
  /** True once the app has called `takeOver`. */
  readonly takenOver: boolean;
  /** The kept cards drawn with the screen, with the kept text they came from. */
  readonly keptCards: KeptCards | null;
  /** Why kept cards found were left alone, when they were. */
  readonly keptCardsFault: string | null;
  /** Whether cards are drawn on the shown screen: it is home, at the cards' root font size. */
  readonly drawsCards: boolean;
  /** Draws `cards` on the shown home screen while it has none; null when it cannot. */
  drawCards(cards: readonly SnapshotCard[]): DrawnSize | null;
  /** Stops putting pictures into the drawn cards; returns the addresses put in so far. */
  stopPictures(): string[];
  /** Settles once the user has tapped a control of the screen or pressed a key. */
  whenUsed(): Promise<void>;
}

/** Kept cards as the start script drew them. */
export interface KeptCards {
  readonly text: string;
  readonly cards: readonly SnapshotCard[];
  readonly size: DrawnSize;
}

export type BootWindow = Window & { __firstScreen?: FirstScreenHandle };

export function bootFirstScreen(win: BootWindow, options: BootOptions, parts: BootParts): void {
  const doc = win.document;
  let failed = false;
  let takenOver = false;
  const taps: Element[] = [];
  let used = false;
  const useListeners: (() => void)[] = [];
  const drawnCards: DrawnCards[] = [];

  const fail = (reason?: string, canRetry = true) => {
    if (failed) return;
    const template = doc.getElementById(options.failureId) as HTMLTemplateElement | null;
    if (template === null || doc.body === null) return;
    failed = true;
    const bar = (template.content.cloneNode(true) as DocumentFragment).firstElementChild;
    if (bar === null) return;
    const reasonLine = bar.querySelector('[data-reason]');
    if (reasonLine !== null && reason !== undefined) reasonLine.textContent = reason;
    const retry = bar.querySelector('button');
    if (retry !== null) {
      if (canRetry) retry.addEventListener('click', () => win.location.reload());
      else retry.parentNode?.removeChild(retry);
    }
    doc.body.appendChild(bar);
  };

  const stored = (key: string): string | null => {
    try {
      return win.localStorage.getItem(key);
    } catch {
      // Storage switched off or broken: a first start, as with nothing stored.
      return null;
    }
  };

  const chromeVersion = (): number | null => {
    const match = /Chrome\/(\d+)/.exec(String(win.navigator.userAgent));
    return match === null ? null : Number(match[1]);
  };

  // Opened at an inner screen's address (a reload on it), a later start puts that screen back
  // over the main shell: the home markup would be the wrong screen meanwhile.
  const atRoot = () => /^\/(index\.html)?$/.test(String(win.location.pathname));

  const show = (name: FirstScreenName): FirstScreenName | null => {
    const template = doc.getElementById(options.screens[name]) as HTMLTemplateElement | null;
    const root = doc.getElementById(options.rootId);
    if (template === null || root === null) return null;
    while (root.firstChild !== null) root.removeChild(root.firstChild);
    root.appendChild(template.content.cloneNode(true));
    return name;
  };

  // The code of the shown screen's page is fetched beside the bundle, not once it has run.
  const preload = (name: FirstScreenName) => {
    for (const href of options.preload[name]) {
      const link = doc.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = href;
      doc.head.appendChild(link);
    }
  };

  // Taps on the shown screen wait for the app, which replays them once it has taken over.
  const keepTap = (event: Event) => {
    const target = event.target as Element | null;
    const control =
      target !== null && typeof target.closest === 'function'
        ? target.closest('button, a[href], [role="tab"]')
        : null;
    const root = doc.getElementById(options.rootId);
    if (control === null || root === null || !root.contains(control)) return;
    event.preventDefault();
    event.stopPropagation();
    taps.push(control);
    noteUse();
  };
  const noteUse = () => {
    used = true;
    doc.removeEventListener('keydown', noteUse, true);
    for (const listener of useListeners.splice(0)) listener();
  };

  const drawCards = (cards: readonly SnapshotCard[]): DrawnSize | null => {
    const root = doc.getElementById(options.rootId);
    let drawn: DrawnCards | null = null;
    try {
      if (root !== null)
        drawn = parts.drawHomeCards(doc, root, options.cards.drawing, cards, parts.placeholderTint);
    } catch {
      // The list stays as it was; the app draws the cards itself.
    }
    if (drawn === null) return null;
    drawnCards.push(drawn);
    return drawn.size;
  };

  // Rows measure as the cards' layout has them only at its root font size; at another they
  // grow with their text, and only the app, which measures them, can place them.
  const cardsFit = (): boolean => {
    try {
      const size = win.getComputedStyle(doc.documentElement).fontSize;
      return parseFloat(size) === options.cards.rootPx;
    } catch {
      return false;
    }
  };

  // A kept text that cannot be read leaves the list empty, as with nothing kept; the app
  // says why.
  let keptCardsFault: string | null = null;
  const drawKeptCards = (): KeptCards | null => {
    const text = stored(options.cards.key);
    if (text === null) return null;
    const reading = parts.readCardSnapshot(text, options.cards.format);
    if ('fault' in reading) {
      keptCardsFault = reading.fault;
      return null;
    }
    const size = drawCards(reading.cards);
    return size === null ? null : { text, cards: reading.cards, size };
  };

  // A module script that fails to load (a dropped connection) is asked for once more; when
  // that fails too, the failure bar offers to start again.
  const retried: Record<string, boolean> = {};
  const onLoadError = (event: Event) => {
    const script = event.target as HTMLScriptElement | null;
    if (takenOver || script === null || script.tagName !== 'SCRIPT' || script.type !== 'module')
      return;
    const src = script.src;
    if (src === '' || retried[src] === true) {
      fail();
      return;
    }
    retried[src] = true;
    const again = doc.createElement('script');
    again.type = 'module';
    again.crossOrigin = script.crossOrigin;
    again.src = src;
    doc.head.appendChild(again);
  };

  let shown: FirstScreenName | null = null;
  let drawsCards = false;
  let keptCards: KeptCards | null = null;
  try {
    win.addEventListener('error', onLoadError, true);
    const version = chromeVersion();
    if (version !== null && version < options.minChromeVersion) {
      fail(
        `系统 WebView 版本过旧（${version}），请升级到 ${options.minChromeVersion} 或更高版本后再打开。`,
        false,
      );
    } else {
      const name: FirstScreenName = stored(options.flagKey) === 'false' ? 'home' : 'consent';
      if (name === 'home' && !atRoot()) {
        // Nothing is put up; the main shell, which lies under that screen, is fetched ahead.
        preload(name);
      } else {
        shown = show(name);
        if (shown !== null) {
          doc.addEventListener('click', keepTap, true);
          doc.addEventListener('keydown', noteUse, true);
          preload(shown);
        }
      }
      drawsCards = shown === 'home' && cardsFit();
      if (drawsCards) keptCards = drawKeptCards();
    }
  } catch {
    // Whatever went wrong, the app still starts and draws its own first screen.
  }
  const handle = {
    shown,
    takenOver: false,
    fail: (reason?: string) => fail(reason),
    takeOver: () => {
      takenOver = true;
      handle.takenOver = true;
      doc.removeEventListener('click', keepTap, true);
      doc.removeEventListener('keydown', noteUse, true);
      return taps.splice(0);
    },
    keptCards,
    keptCardsFault,
    drawsCards,
    drawCards: (cards: readonly SnapshotCard[]) => (drawsCards ? drawCards(cards) : null),
    stopPictures: () => {
      const inserted: string[] = [];
      for (const drawn of drawnCards) inserted.push(...drawn.stopPictures());
      return inserted;
    },
    whenUsed: () =>
      new Promise<void>((resolve) => {
        if (used) resolve();
        else useListeners.push(resolve);
      }),
  };
  win.__firstScreen = handle;
}
