import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { AppRouter, reopenerToken, routePagesToken } from './routers';
import { reopen, reopenerOf, restorers } from './reopened_pages';
import { loadPages, routePages } from './route_pages';
import {
  MainRoute,
  SavedClipsRoute,
  SettingRoute,
  VoicePackageRoute,
  VoicePackageRouteArgs,
  WebviewRoute,
  WebviewRouteArgs,
  type AnyRouteInfo,
} from './routers.gr';
import { getIt, preferenceStoreToken } from './dependency_injection';
import { PreferenceStore } from './platform/preferences';
import { SharedPreferencesHelper } from './helper/shared_preferences_helper';
import { PageStack } from './widget/page_stack';
import { PageStackView } from './widget/page_stack_view';
import { VoiceEntity } from './pages/main/presentation/home/domain/voice_entity';
import { MemoryHistory } from './test_kit/memory_history';
import { MemoryPreferenceBackend } from './test_kit/storage_fakes';

// Screens come in chunks of their own; loaded up front, navigations settle at once.
beforeAll(loadPages);
beforeEach(() => {
  getIt.register(routePagesToken, routePages);
  getIt.register(reopenerToken, reopen);
});
afterEach(cleanup);

async function openStore(values: Record<string, string>): Promise<void> {
  getIt.register(
    preferenceStoreToken,
    await PreferenceStore.open(new MemoryPreferenceBackend(values)),
  );
}

/** Lets pending navigations and history moves (reported on a later task) complete. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 5)));

function startRouter(history = new MemoryHistory()) {
  const router = new AppRouter(history);
  const everShown = new Set<string>();
  router.stack.subscribe(() =>
    router.stack.entries.forEach((entry) => everShown.add(entry.request.routeName)),
  );
  const detach = router.config().attach();
  const names = () => router.stack.entries.map((entry) => entry.request.routeName);
  return { router, history, everShown, detach, names };
}

const voice = VoiceEntity.fromJson({
  id: 3,
  name: '塔台',
  status: 1,
  open_ad: false,
  tags: [],
  owner_id: 1,
  background_pic: 'http://127.0.0.1/a.png',
  play_count: '9',
  user_id: 1,
  nick_name: 'n',
  avatar: 'http://127.0.0.1/b.png',
  if_original: true,
});

describe('consent guard', () => {
  it('on a fresh install shows only the consent page and never adds the main shell', async () => {
    await openStore({});
    const { everShown, names } = startRouter();
    await settle();
    expect(names()).toEqual(['ProtocolRoute']);
    expect([...everShown]).toEqual(['ProtocolRoute']);
  });

  it('with consent stored shows the main shell first', async () => {
    await openStore({ isFirstOpen: 'false' });
    const { everShown, names } = startRouter();
    await settle();
    expect(names()).toEqual(['MainRoute']);
    expect(everShown.has('ProtocolRoute')).toBe(false);
  });

  it('after agreeing holds one page, and back never returns to consent', async () => {
    await openStore({});
    const { router, history, names } = startRouter();
    await settle();
    // The agreement opened from the consent page and closed again.
    void router.push(
      WebviewRoute({ url: 'http://127.0.0.1/h5/#/userProtocolPage', title: '用户协议' }),
    );
    await settle();
    history.back();
    await settle();
    expect(names()).toEqual(['ProtocolRoute']);

    void SharedPreferencesHelper.setFirstFalse();
    void router.replace(MainRoute());
    await settle();
    expect(names()).toEqual(['MainRoute']);
    expect(history.index).toBe(0);
    expect(history.path).toBe('/');
    expect(router.pop()).toBe(false);
    history.back();
    await settle();
    expect(names()).toEqual(['MainRoute']);
  });
});

describe('page stack', () => {
  it('push adds a history entry; back pops the top page', async () => {
    await openStore({ isFirstOpen: 'false' });
    const { router, history, names } = startRouter();
    await settle();
    void router.push(SettingRoute());
    await settle();
    expect(names()).toEqual(['MainRoute', 'SettingRoute']);
    expect(history.path).toBe('/setting');
    expect(router.pop()).toBe(true);
    await settle();
    expect(names()).toEqual(['MainRoute']);
    expect(history.path).toBe('/');
  });

  it('replace swaps the top page in place of its history entry', async () => {
    await openStore({ isFirstOpen: 'false' });
    const { router, history, names } = startRouter();
    await settle();
    void router.push(SettingRoute());
    await settle();
    void router.replace(WebviewRoute({ url: 'http://127.0.0.1/a', title: 'a' }));
    await settle();
    expect(names()).toEqual(['MainRoute', 'WebviewRoute']);
    expect(history.entries.map((entry) => entry.path)).toEqual(['/', '/webview']);
  });

  it('going forward to a closed page stays on the current page', async () => {
    await openStore({ isFirstOpen: 'false' });
    const { router, history, names } = startRouter();
    await settle();
    void router.push(SettingRoute());
    await settle();
    history.back();
    await settle();
    history.go(1);
    await settle();
    expect(names()).toEqual(['MainRoute']);
    expect(history.index).toBe(0);
  });
});

describe('a reload', () => {
  type Entry = { path: string; state?: Record<string, string> };
  const webPage = { url: 'http://127.0.0.1/h5/#/userProtocolPage', title: '用户协议' };

  /** A history standing on the last of `inner`, above the bottom entry, as a reload finds it. */
  function reloadedAt(inner: Entry[]): MemoryHistory {
    const history = new MemoryHistory();
    inner.forEach((entry, index) => history.push(index + 1, entry.path, entry.state));
    return history;
  }

  it.each<[string, Entry[], string[], string]>([
    ['the settings', [{ path: '/setting' }], ['MainRoute', 'SettingRoute'], '/setting'],
    ['离线内容', [{ path: '/offline' }], ['MainRoute', 'OfflineContentRoute'], '/offline'],
    [
      '最近播放',
      [{ path: '/saved-clips?list=recent' }],
      ['MainRoute', 'SavedClipsRoute'],
      '/saved-clips?list=recent',
    ],
    [
      'a web page opened from the settings',
      [{ path: '/setting' }, { path: '/webview', state: webPage }],
      ['MainRoute', 'WebviewRoute'],
      '/webview',
    ],
  ])(
    'on %s opens it again above the main shell, and back goes to the shell',
    async (_case, inner, names, path) => {
      await openStore({ isFirstOpen: 'false' });
      const history = reloadedAt(inner);
      const { router, names: shown } = startRouter(history);
      await settle();
      expect(shown()).toEqual(names);
      expect(history.entries.map((entry) => entry.path)).toEqual(['/', path]);
      expect(history.index).toBe(1);
      router.pop();
      await settle();
      expect([shown(), history.index, history.path]).toEqual([['MainRoute'], 0, '/']);
    },
  );

  it('keeps what the page was opened with', async () => {
    await openStore({ isFirstOpen: 'false' });
    const history = reloadedAt([{ path: '/setting' }, { path: '/webview', state: webPage }]);
    const { router } = startRouter(history);
    await settle();
    expect(router.stack.entries.at(-1)?.request.args).toEqual(
      new WebviewRouteArgs(webPage.url, webPage.title),
    );
    expect(history.entries[1]?.state).toEqual(webPage);
  });

  it('on a page pushed in the run keeps its address and state in its history entry', async () => {
    await openStore({ isFirstOpen: 'false' });
    const { router, history } = startRouter();
    await settle();
    void router.push(SavedClipsRoute({ list: 'favourites' }));
    await settle();
    void router.push(WebviewRoute(webPage));
    await settle();
    expect(history.entries).toEqual([
      { depth: 0, path: '/', state: undefined },
      { depth: 1, path: '/saved-clips?list=favourites', state: undefined },
      { depth: 2, path: '/webview', state: webPage },
    ]);
  });

  it.each<[string, Entry[], Record<string, string>, string[]]>([
    ['typed, of the settings', [], { isFirstOpen: 'false' }, ['MainRoute', 'SettingRoute']],
    ['of the settings before consent', [], {}, ['ProtocolRoute']],
  ])('an address %s', async (_case, inner, stored, names) => {
    await openStore(stored);
    const history = reloadedAt(inner);
    history.replace(0, '/setting');
    const { names: shown } = startRouter(history);
    await settle();
    expect(shown()).toEqual(names);
  });

  it.each([
    ['a web page without its title and address', { path: '/webview' }],
    ['a list of kept clips of no known kind', { path: '/saved-clips?list=mine' }],
    ['a collection without an id', { path: '/voice-package' }],
    ['a collection whose id is no number', { path: '/voice-package?id=3x' }],
    ['an address of no screen', { path: '/setting/x' }],
  ])('on %s starts from the main shell at the bottom history entry', async (_case, entry) => {
    await openStore({ isFirstOpen: 'false' });
    const history = reloadedAt([entry]);
    const { names } = startRouter(history);
    await settle();
    expect(names()).toEqual(['MainRoute']);
    expect([history.index, history.path]).toEqual([0, '/']);
  });

  it.each([
    ['follows once it is found', false, ['MainRoute', 'VoicePackageRoute']],
    ['is dropped when the user has gone elsewhere meanwhile', true, ['MainRoute', 'SettingRoute']],
  ])('on a page that needs the server first: the page %s', async (_case, goElsewhere, names) => {
    await openStore({ isFirstOpen: 'false' });
    let found: (request: AnyRouteInfo) => void = () => {};
    getIt.unregister(reopenerToken);
    getIt.register(
      reopenerToken,
      reopenerOf({
        ...restorers,
        VoicePackageRoute: {
          restore: async () => undefined,
          lookUp: () => new Promise((resolve) => (found = resolve)),
        },
      }),
    );
    const { router, names: shown } = startRouter(reloadedAt([{ path: '/voice-package?id=3' }]));
    await settle();
    expect(shown()).toEqual(['MainRoute']);
    if (goElsewhere) void router.push(SettingRoute());
    await settle();
    found(VoicePackageRoute({ itemVoicePackage: voice }));
    await settle();
    expect(shown()).toEqual(names);
  });
});

describe('the page stack view', () => {
  it('keeps a covered page mounted with its state and only the top page exposed', async () => {
    function Counter(props: { name: string }) {
      const [count, setCount] = useState(0);
      return (
        <button onClick={() => setCount(count + 1)}>
          {props.name} {count}
        </button>
      );
    }
    const history = new MemoryHistory();
    const stack = new PageStack<string>(history, (name) => `/${name}`);
    render(
      <PageStackView
        config={{
          stack,
          buildPage: (name) => <Counter name={name} />,
          attach: () => stack.attachHistory(),
        }}
      />,
    );
    act(() => stack.add('first'));
    fireEvent.click(screen.getByRole('button', { name: 'first 0' }));
    act(() => stack.add('second'));
    expect(screen.queryByRole('button', { name: /first/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'second 0' })).toBeTruthy();
    act(() => void stack.pop());
    await settle();
    expect(screen.getByRole('button', { name: 'first 1' })).toBeTruthy();
  });
});

describe('route argument records', () => {
  it.each<[string, AnyRouteInfo['args'], string]>([
    [
      'voice package, no key',
      new VoicePackageRouteArgs(voice),
      `VoicePackageRouteArgs{itemVoicePackage: ${String(voice)}, key: null}`,
    ],
    [
      'web page, with key',
      new WebviewRouteArgs('http://127.0.0.1/p', '隐私政策', 'k1'),
      'WebviewRouteArgs{key: k1, url: http://127.0.0.1/p, title: 隐私政策}',
    ],
    [
      'web page, no key',
      WebviewRoute({ url: 'http://127.0.0.1/p', title: 't' }).args,
      'WebviewRouteArgs{key: null, url: http://127.0.0.1/p, title: t}',
    ],
  ])('%s has its text form', (_label, args, text) => {
    expect(String(args)).toBe(text);
  });

  it('a page builder refuses a request without its argument record', () => {
    const router = new AppRouter(new MemoryHistory());
    const bare = { ...SettingRoute(), routeName: 'VoicePackageRoute' } as AnyRouteInfo;
    expect(() => router.config().buildPage(bare)).toThrow(
      'VoicePackageRoute is missing its VoicePackageRouteArgs',
    );
  });
});
