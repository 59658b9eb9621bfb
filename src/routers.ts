import { createElement, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import {
  MainRoute,
  ProtocolRoute,
  SavedClipsRouteArgs,
  VoicePackageRouteArgs,
  WebviewRouteArgs,
  type AnyRouteInfo,
  type RouteName,
} from './routers.gr';
import { SharedPreferencesHelper } from './helper/shared_preferences_helper';
import { browserHistory, PageStack, type HistoryPort } from './widget/page_stack';
import type { NavigatorConfig } from './widget/page_stack_view';
import { listenToNativeBackButton } from './platform/back_button';
import { debugPrint, describeError } from './utils/debug';
import { ToastExt } from './ext/toast_ext';

/** Shown when a screen's code cannot be fetched; the next tap tries again. */
export const pageLoadFailedMessage = '页面加载失败,请检查网络后重试';

/** A screen whose code comes in a chunk of its own; `load` fetches it (once). */
interface LazyPage<Props> {
  (props: Props): ReactNode;
  load(): Promise<unknown>;
  isLoaded(): boolean;
}

/**
 * A screen loaded with its own chunk, so the first screen's JavaScript holds only what that
 * screen shows (consent on a first start, the main shell later). The router loads the chunk
 * before it adds the page: a page shown while its chunk is missing would suspend, and React
 * holds back revealing suspended content for a while.
 */
function lazyPage<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): LazyPage<Props> {
  let loaded: ComponentType<Props> | undefined;
  let loading: Promise<ComponentType<Props>> | undefined;
  // A chunk lost once on a flaky network is asked for again before the failure counts.
  const start = () =>
    (loading ??= load()
      .catch(load)
      .then(
        (page) => (loaded = page),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      ));
  const Pending = lazy(async () => ({ default: await start() }));
  const page = (props: Props) =>
    loaded === undefined
      ? createElement(
          Suspense,
          { fallback: null },
          createElement(Pending as ComponentType<Props>, props),
        )
      : createElement(loaded, props);
  return Object.assign(page, { load: start, isLoaded: () => loaded !== undefined });
}

const MainPage = lazyPage(async () => (await import('./pages/main/main_page')).MainPage);
const ProtocolPage = lazyPage(
  async () => (await import('./pages/protocol/protocol_page')).ProtocolPage,
);
const VoicePackagePage = lazyPage(
  async () => (await import('./pages/voice_package/voice_package_page')).VoicePackagePage,
);
const SettingPage = lazyPage(
  async () => (await import('./pages/setting/setting_page')).SettingPage,
);
const WebviewPage = lazyPage(
  async () => (await import('./pages/webview/webview_page')).WebviewPage,
);
const SavedClipsPage = lazyPage(
  async () => (await import('./pages/saved_clips/saved_clips_page')).SavedClipsPage,
);
const OfflinePage = lazyPage(
  async () => (await import('./pages/offline/offline_page')).OfflinePage,
);

const pageChunks: Readonly<Record<RouteName, LazyPage<never>>> = {
  MainRoute: MainPage,
  ProtocolRoute: ProtocolPage,
  VoicePackageRoute: VoicePackagePage,
  SettingRoute: SettingPage,
  WebviewRoute: WebviewPage,
  SavedClipsRoute: SavedClipsPage,
  OfflineContentRoute: OfflinePage,
};

/** Fetches the code of every screen ahead of its first use. */
export async function loadPages(): Promise<void> {
  await Promise.all(Object.values(pageChunks).map((page) => page.load()));
}

/** What a guard hands its decision to. */
export interface NavigationResolver {
  /** Continue: the guarded page is added. */
  next(): void;
  /** Abandon this navigation and navigate to `route` instead. */
  redirect(route: AnyRouteInfo): void;
}

export interface AutoRouteGuard {
  onNavigation(resolver: NavigationResolver, router: AppRouter): void;
}

export class MissingRouteArgumentError extends Error {
  override name = 'MissingRouteArgumentError';
}

/** The matched route and its arguments, as a page builder receives them. */
export class RouteData {
  readonly request: AnyRouteInfo;

  constructor(request: AnyRouteInfo) {
    this.request = request;
  }

  get name(): RouteName {
    return this.request.routeName;
  }

  /** The argument record, checked to be of the given type. */
  argsAs<T>(type: abstract new (...args: never[]) => T): T {
    const args = this.request.args;
    if (!(args instanceof type)) {
      throw new MissingRouteArgumentError(`${this.name} is missing its ${type.name}`);
    }
    return args;
  }
}

export type PageBuilder = (data: RouteData) => ReactNode;

export interface AutoRoute {
  readonly name: RouteName;
  readonly path: string;
  readonly initial: boolean;
  readonly guards: readonly AutoRouteGuard[];
}

/** Keeps the consent page in front of the main shell until the user has agreed. */
export class ProtocolGuard implements AutoRouteGuard {
  static #instance: ProtocolGuard | undefined;

  static get instance(): ProtocolGuard {
    return (this.#instance ??= new ProtocolGuard());
  }

  onNavigation(resolver: NavigationResolver): void {
    if (SharedPreferencesHelper.isFirstOpen()) resolver.redirect(protocolRoute);
    else resolver.next();
  }
}

const protocolRoute = ProtocolRoute();
const initialRoute = MainRoute();

/** The app's one router: the route table, the guards and the page stack. */
export class AppRouter {
  readonly pagesMap: Readonly<Record<RouteName, PageBuilder>> = {
    MainRoute: () => createElement(MainPage),
    ProtocolRoute: () => createElement(ProtocolPage),
    VoicePackageRoute: (data) => {
      const args = data.argsAs(VoicePackageRouteArgs);
      return createElement(VoicePackagePage, { itemVoicePackage: args.itemVoicePackage });
    },
    SettingRoute: () => createElement(SettingPage),
    WebviewRoute: (data) => {
      const args = data.argsAs(WebviewRouteArgs);
      return createElement(WebviewPage, { url: args.url, title: args.title });
    },
    SavedClipsRoute: (data) =>
      createElement(SavedClipsPage, { list: data.argsAs(SavedClipsRouteArgs).list }),
    OfflineContentRoute: () => createElement(OfflinePage),
  };

  readonly stack: PageStack<AnyRouteInfo>;
  /** Guards whose decision is awaited right now. */
  readonly activeGuards: AutoRouteGuard[] = [];
  #routes: ReadonlyMap<RouteName, AutoRoute> | undefined;
  #initialNavigation: Promise<boolean> | undefined;
  #config: NavigatorConfig<AnyRouteInfo> | undefined;
  /** The push or replace that is still deciding or fetching its page. */
  #navigating: Promise<void> | undefined;

  constructor(history: HistoryPort = browserHistory()) {
    this.stack = new PageStack(history, (request) => this.#route(request.routeName).path);
  }

  /** The route table, read once. */
  get routes(): readonly AutoRoute[] {
    return [...this.#routeMap().values()];
  }

  #routeMap(): ReadonlyMap<RouteName, AutoRoute> {
    this.#routes ??= new Map(
      (
        [
          { name: 'MainRoute', path: '/', initial: true, guards: [ProtocolGuard.instance] },
          { name: 'ProtocolRoute', path: '/protocol', initial: false, guards: [] },
          { name: 'VoicePackageRoute', path: '/voice-package', initial: false, guards: [] },
          { name: 'SettingRoute', path: '/setting', initial: false, guards: [] },
          { name: 'WebviewRoute', path: '/webview', initial: false, guards: [] },
          { name: 'SavedClipsRoute', path: '/saved-clips', initial: false, guards: [] },
          { name: 'OfflineContentRoute', path: '/offline', initial: false, guards: [] },
        ] satisfies AutoRoute[]
      ).map((route) => [route.name, route]),
    );
    return this.#routes;
  }

  #route(name: RouteName): AutoRoute {
    const route = this.#routeMap().get(name);
    if (route === undefined) throw new Error(`no route named ${name}`);
    return route;
  }

  /** What drives the navigator; made on the first call, the same object afterwards. */
  config(): NavigatorConfig<AnyRouteInfo> {
    this.#config ??= {
      stack: this.stack,
      buildPage: (request) => this.pagesMap[request.routeName](new RouteData(request)),
      attach: () => this.#attach(),
    };
    return this.#config;
  }

  /**
   * Follows the history and the native back action until detached; the first call also makes
   * the initial navigation. Whatever address the app was opened at, it starts from the
   * initial route: a page's argument record does not survive a reload, so a reloaded or
   * typed address of an inner page lands on the main shell instead of a page without its
   * arguments. After a reload it lands there at the bottom entry of the history, so that
   * no entry behind it is dead.
   */
  #attach(): () => void {
    const detachHistory = this.stack.attachHistory();
    const detachBack = listenToNativeBackButton(() => this.pop());
    void this.startInitialNavigation();
    return () => {
      detachHistory();
      detachBack();
    };
  }

  /**
   * Makes the initial navigation, once: the first call starts it, later calls return the same
   * pending result, true once its page is on the stack. Start-up calls it before the first
   * render, so that render already holds the page; otherwise the navigator's attach does.
   * When the guards decide at once, the page they lead to is pushed directly, which is what
   * the redirect would do a few tasks later.
   */
  startInitialNavigation(): Promise<boolean> {
    this.#initialNavigation ??= (async () => {
      // After a reload on an inner page, the first page takes the bottom history entry, so
      // that no entry behind it is dead.
      await this.stack.rewind();
      const target = this.#initialTarget();
      if (target === undefined) {
        void this.push(initialRoute);
        return false;
      }
      await this.push(target);
      return this.stack.entries.length > 0;
    })();
    return this.#initialNavigation;
  }

  /** Where the guards of the initial route send it, when they decide synchronously. */
  #initialTarget(): AnyRouteInfo | undefined {
    for (const guard of this.#route(initialRoute.routeName).guards) {
      let decision: AnyRouteInfo | 'next' | undefined;
      guard.onNavigation(
        { next: () => (decision ??= 'next'), redirect: (route) => (decision ??= route) },
        this,
      );
      if (decision === undefined) return undefined;
      if (decision !== 'next') return decision;
    }
    return initialRoute;
  }

  /**
   * Runs the target's guards, then adds its page on top. A push or replace asked for while
   * another is still deciding or fetching its page is dropped: two quick taps on a control
   * whose page is not loaded yet open that page once.
   */
  push(request: AnyRouteInfo): Promise<void> {
    return this.#navigate(() => this.#push(request));
  }

  /** Removes the top page silently and takes over its history entry, then pushes. */
  replace(request: AnyRouteInfo): Promise<void> {
    return this.#navigate(async () => {
      // The top page stays until the next one can be drawn.
      if (!(await this.#loadPage(request))) return;
      this.stack.removeTopForReplace();
      await this.#push(request);
    });
  }

  #navigate(run: () => Promise<void>): Promise<void> {
    if (this.#navigating !== undefined) return this.#navigating;
    const navigation = run().finally(() => (this.#navigating = undefined));
    this.#navigating = navigation;
    return navigation;
  }

  async #push(request: AnyRouteInfo): Promise<void> {
    const decision = await this.#guardsAllow(request);
    if (decision !== true) {
      // The guarded navigation is abandoned, not retried; its redirect takes its place.
      await this.#push(decision);
      return;
    }
    if (await this.#loadPage(request)) this.stack.add(request);
  }

  /** Fetches the code of the request's page; false when it cannot be had. */
  #loadPage(request: AnyRouteInfo): boolean | Promise<boolean> {
    const page = pageChunks[request.routeName];
    return page.isLoaded() || this.#fetchPage(request);
  }

  async #fetchPage(request: AnyRouteInfo): Promise<boolean> {
    try {
      await pageChunks[request.routeName].load();
      return true;
    } catch (error) {
      debugPrint(`${request.routeName} could not be loaded: ${describeError(error).text}`);
      ToastExt.toast(pageLoadFailedMessage);
      return false;
    }
  }

  /** Closes the top page through the history, as the back button does. */
  pop(): boolean {
    return this.stack.pop();
  }

  /** True when every guard lets the navigation go on, else the route a guard redirects to. */
  #guardsAllow(request: AnyRouteInfo): true | AnyRouteInfo | Promise<true | AnyRouteInfo> {
    const { guards } = this.#route(request.routeName);
    if (guards.length === 0) return true;
    return (async () => {
      for (const guard of guards) {
        this.activeGuards.push(guard);
        const decision = await new Promise<true | AnyRouteInfo>((resolve) => {
          guard.onNavigation({ next: () => resolve(true), redirect: resolve }, this);
        });
        this.activeGuards.splice(this.activeGuards.indexOf(guard), 1);
        if (decision !== true) return decision;
      }
      return true;
    })();
  }
}

/** The one router of the app, created on first import. */
export const appRouter = new AppRouter();
