import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  bootFirstScreen as bootWith,
  bootTextSize,
  bootTheme,
  type BootOptions,
  type BootWindow,
  type FirstScreenName,
} from './boot';
import { drawHomeCards } from './boot_cards';
import {
  cardSnapshotFormat,
  cardSnapshotText,
  readCardSnapshot,
} from '../pages/main/presentation/home/domain/card_snapshot';
import { placeholderTint } from '../pages/main/presentation/home/domain/card_placeholder';
import { fakeLayout } from '../test_kit/app_fakes';

const themeOptions = { themeKey: 'themeMode', themeAttribute: 'data-theme' };
const textSizeOptions = { hintKey: 'rootFontSize', minPx: 8, maxPx: 51.2 };
const options: BootOptions = {
  flagKey: 'isFirstOpen',
  rootId: 'root',
  screens: { consent: 'consent-markup', home: 'home-markup' },
  failureId: 'failure-markup',
  preload: { consent: ['/assets/consent.js'], home: ['/assets/home.js', '/assets/list.js'] },
  minChromeVersion: 102,
  cards: {
    key: 'homeCardSnapshot',
    format: cardSnapshotFormat,
    drawing: {
      scrollerSelector: '[role="region"]',
      layout: {
        rowHeight: 100,
        paddingInline: 15,
        minColumnWidth: 320,
        columnGap: 15,
        overscan: 4,
      },
      classes: { row: 'row', columns: 'columns', cell: 'cell' },
      cardTemplate: 'card-markup',
      markers: { name: '{{name}}', picture: 'https://card.invalid/' },
      tintAttribute: 'data-tint',
    },
    rootPx: 16,
  },
};

/** The start script as the page runs it, with its parts. */
const bootFirstScreen = (win: BootWindow, bootOptions: BootOptions) =>
  bootWith(win, bootOptions, { readCardSnapshot, drawHomeCards, placeholderTint });

function page(templates = true): void {
  document.body.innerHTML = `<div id="root"><noscript>no scripts</noscript></div>${
    templates
      ? '<template id="consent-markup"><button>同意</button></template>' +
        '<template id="home-markup"><button role="tab">我的</button><div role="region"><div role="list"></div></div></template>' +
        '<template id="card-markup"><button>{{name}}</button></template>' +
        '<template id="failure-markup"><div role="alert"><p data-reason></p><button>重试</button></div></template>'
      : ''
  }`;
}

/** A window whose storage, user agent, media queries and address path are as given. */
function windowWith(
  storage: () => Storage,
  userAgent = navigator.userAgent,
  matchMedia: unknown = window.matchMedia.bind(window),
  pathname = '/',
): BootWindow {
  return new Proxy(window, {
    get(target, name) {
      if (name === 'localStorage') return storage();
      if (name === 'navigator') return { userAgent };
      if (name === 'matchMedia') return matchMedia;
      if (name === 'location') return { pathname };
      const value = Reflect.get(target, name, target) as unknown;
      return typeof value === 'function' ? value.bind(target) : value;
    },
    set: (target, name, value) => Reflect.set(target, name, value, target),
  }) as BootWindow;
}

const root = () => document.getElementById('root')!;
/** Paths of the module scripts the start script has asked to be fetched. */
const preloaded = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel=modulepreload]')].map(
    (link) => new URL(link.href).pathname,
  );

/** A device whose colour scheme is dark or light. */
const device = (dark: boolean) => (query: string) => ({
  matches: query === '(prefers-color-scheme: dark)' && dark,
});
const broken = () => {
  throw new Error('no media queries');
};

afterEach(() => {
  vi.restoreAllMocks();
  document.head.querySelectorAll('link').forEach((link) => link.remove());
  document.documentElement.removeAttribute('data-theme');
  document.documentElement.style.removeProperty('font-size');
  // A screen not taken over would keep holding the taps of the next test.
  (window as BootWindow).__firstScreen?.takeOver();
  localStorage.clear();
  delete (window as BootWindow).__firstScreen;
});

describe('the start script', () => {
  it.each([
    ['nothing stored', 'consent', null],
    ['"false"', 'home', 'false'],
    ['"true"', 'consent', 'true'],
    ['a malformed flag', 'consent', 'FALSE'],
  ])(
    'with %s shows the %s markup in place of the no-script copy and fetches its code',
    (_case, screen, stored) => {
      page();
      if (stored !== null) localStorage.setItem('isFirstOpen', stored);
      bootFirstScreen(window, options);
      expect((window as BootWindow).__firstScreen?.shown).toBe(screen);
      expect(root().textContent).toBe(screen === 'home' ? '我的' : '同意');
      expect(preloaded()).toEqual(options.preload[screen as 'consent' | 'home']);
    },
  );

  it.each<[string, string | null, FirstScreenName | null]>([
    ['/setting', 'false', null],
    ['/voice-package', 'false', null],
    ['/index.html', 'false', 'home'],
    ['/setting', null, 'consent'],
  ])('at %s with the flag %s puts up the %s markup', (pathname, stored, screen) => {
    page();
    if (stored !== null) localStorage.setItem('isFirstOpen', stored);
    const at = windowWith(() => localStorage, navigator.userAgent, undefined, pathname);
    bootFirstScreen(at, options);
    expect(at.__firstScreen?.shown).toBe(screen);
    // An inner screen reopened over the main shell: the shell's code comes ahead all the same.
    expect(preloaded()).toEqual(options.preload[screen ?? 'home']);
    if (screen === null) expect(root().textContent).toBe('no scripts');
  });

  it('shows consent in the light theme when reaching the storage throws', () => {
    page();
    const blocked = windowWith(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    expect(() => bootTheme(blocked, themeOptions)).not.toThrow();
    expect(() => bootFirstScreen(blocked, options)).not.toThrow();
    expect(root().textContent).toBe('同意');
    expect(document.documentElement.getAttribute('data-theme')).toBe('light');
  });

  it('without its markup leaves the page to the app and does not throw', () => {
    page(false);
    expect(() => bootFirstScreen(window, options)).not.toThrow();
    expect((window as BootWindow).__firstScreen?.shown).toBeNull();
    expect(root().textContent).toBe('no scripts');
    expect(preloaded()).toEqual([]);
  });

  it('keeps taps on the shown screen until the app takes over, then lets them through', () => {
    page();
    bootFirstScreen(window, options);
    const agree = root().querySelector('button')!;
    let reached = 0;
    root().addEventListener('click', () => reached++);
    agree.click();
    agree.click();
    const handle = (window as BootWindow).__firstScreen!;
    expect(reached).toBe(0);
    expect(handle.takeOver()).toEqual([agree, agree]);
    expect(handle.takenOver).toBe(true);
    agree.click();
    expect(reached).toBe(1);
  });

  it('on a browser older than the bundle shows the failure, without a retry', () => {
    page();
    const old = windowWith(
      () => localStorage,
      'Mozilla/5.0 (Linux; Android 9; wv) AppleWebKit/537.36 Chrome/90.0.4430.91 Mobile Safari/537.36',
    );
    bootFirstScreen(old, options);
    const alert = document.querySelector('[role=alert]')!;
    expect(alert.textContent).toContain('90');
    expect(alert.querySelector('button')).toBeNull();
  });

  it.each([
    ['nothing stored', 'light', null, device(true)],
    ['0', 'light', '0', device(true)],
    ['1', 'dark', '1', device(false)],
    ['2 on a dark device', 'dark', '2', device(true)],
    ['2 on a light device', 'light', '2', device(false)],
    ['2 with no media queries', 'light', '2', undefined],
    ['2 with media queries that throw', 'light', '2', broken],
    ['a mode outside 0 to 2', 'light', '5', device(true)],
  ])('with the theme mode %s draws the %s theme', (_case, theme, mode, matchMedia) => {
    if (mode !== null) localStorage.setItem('themeMode', mode);
    bootTheme(
      windowWith(() => localStorage, navigator.userAgent, matchMedia),
      themeOptions,
    );
    expect(document.documentElement.getAttribute('data-theme')).toBe(theme);
  });
});

describe('the text size script', () => {
  it.each([
    ['no hint', null, ''],
    ['20.8px', '20.8px', '20.8px'],
    ['the smallest size, 8px', '8px', '8px'],
    ['the largest size, 51.2px', '51.2px', '51.2px'],
    ['"medium", the browser\'s own size', 'medium', 'medium'],
    ['a size below the smallest', '7.9px', ''],
    ['a size above the largest', '52px', ''],
    ['a number without its unit', '20.8', ''],
    ['another unit', '1.3rem', ''],
    ['a CSS text that would set more', '20px; color: red', ''],
    ['an empty text', '', ''],
  ])('with %s sets the root font size to "%s"', (_case, hint, expected) => {
    if (hint !== null) localStorage.setItem('rootFontSize', hint);
    bootTextSize(window, textSizeOptions);
    expect(document.documentElement.style.fontSize).toBe(expected);
  });

  it('leaves the root alone when reaching the storage throws', () => {
    const blocked = windowWith(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    expect(() => bootTextSize(blocked, textSizeOptions)).not.toThrow();
    expect(document.documentElement.style.fontSize).toBe('');
  });
});

describe('the start script on a later start with kept cards', () => {
  const kept = cardSnapshotText(
    [
      { id: 1, name: '塔台', picture: 'https://example.com/1.png' },
      { id: 2, name: '机长', picture: 'https://example.com/2.png' },
    ],
    1,
  );
  const handle = () => (window as BootWindow).__firstScreen!;
  const drawnNames = () =>
    [...root().querySelectorAll('[role=listitem] button')].map((card) => card.textContent);

  it.each([
    ['home', 'false', kept, ['塔台', '机长'], null],
    ['consent', 'true', kept, [], null],
    // Rows would be taller than those laid out: the app draws them.
    ['home at a larger text size', 'false', kept, [], null, '25.6px'],
    ['home, from a copy that does not parse', 'false', kept.slice(1), [], 'not JSON'],
    [
      'home, from a copy of another format',
      'false',
      kept.replace('"version":1', '"version":0'),
      [],
      'format version 0, not 1',
    ],
  ])('shows %s with the cards %j', (_case, flag, copy, names, fault, rootSize?: string) => {
    fakeLayout({ height: 844, width: 390 });
    page();
    if (rootSize !== undefined) document.documentElement.style.fontSize = rootSize;
    localStorage.setItem('isFirstOpen', flag);
    localStorage.setItem('homeCardSnapshot', copy);
    expect(() => bootFirstScreen(window, options)).not.toThrow();
    expect(drawnNames()).toEqual(names);
    const drawn = handle().keptCards;
    expect(
      drawn === null ? null : { ...drawn, cards: drawn.cards.map((card) => card.name) },
    ).toEqual(
      names.length === 0 ? null : { text: copy, cards: names, size: { width: 390, height: 844 } },
    );
    expect(handle().keptCardsFault).toBe(fault);
    expect(handle().drawsCards).toBe(flag === 'false' && rootSize === undefined);
  });

  it('draws cards asked for by the app only while the home list shows none', () => {
    fakeLayout({ height: 844, width: 390 });
    page();
    localStorage.setItem('isFirstOpen', 'false');
    bootFirstScreen(window, options);
    const card = { name: '机长', picture: '' };
    expect(handle().drawCards([card])).toEqual({ width: 390, height: 844 });
    expect(handle().drawCards([card, card])).toBeNull();
    expect(drawnNames()).toEqual(['机长']);
  });

  it.each<[string, () => void]>([
    ['a tap kept', () => root().querySelector('button')!.click()],
    [
      'a key',
      () =>
        document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true })),
    ],
  ])('tells the app when the user has done something: %s', async (_case, act) => {
    page();
    bootFirstScreen(window, options);
    let used = false;
    void handle()
      .whenUsed()
      .then(() => (used = true));
    await Promise.resolve();
    expect(used).toBe(false);
    act();
    await expect.poll(() => used).toBe(true);
    await expect(handle().whenUsed()).resolves.toBeUndefined();
  });
});
