import { createElement, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import {
  MainRoute,
  ProtocolRoute,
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
  const start = () =>
    (loading ??= load().then(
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
const OfflinePage = lazyPage(
  async () => (await import('./pages/offline/offline_page')).OfflinePage,
);

const pageChunks: Readonly<Record<RouteName, LazyPage<never>>> = {
  MainRoute: MainPage,
  ProtocolRoute: ProtocolPage,
  VoicePackageRoute: VoicePackagePage,
  SettingRoute: SettingPage,
  WebviewRoute: WebviewPage,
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
    OfflineContentRoute: () => createElement(OfflinePage),
  };

  readonly stack: PageStack<AnyRouteInfo>;
  /** Guards whose decision is awaited right now. */
  readonly activeGuards: AutoRouteGuard[] = [];
  #routes: ReadonlyMap<RouteName, AutoRoute> | undefined;
  #started = false;
  #config: NavigatorConfig<AnyRouteInfo> | undefined;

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
   * arguments.
   */
  #attach(): () => void {
    const detachHistory = this.stack.attachHistory();
    const detachBack = listenToNativeBackButton(() => this.pop());
    if (!this.#started) {
      this.#started = true;
      void this.push(initialRoute);
    }
    return () => {
      detachHistory();
      detachBack();
    };
  }

  /**
   * Starts fetching the chunk of the page the initial navigation will add, so that its
   * download overlaps the first render instead of following it. It only fetches: the
   * navigation still runs when the navigator attaches, and reports a chunk that fails. A
   * guard that does not decide at once leaves the fetch to the navigation.
   */
  preloadInitialPage(): void {
    let target: AnyRouteInfo = initialRoute;
    for (const guard of this.#route(initialRoute.routeName).guards) {
      let decision: AnyRouteInfo | 'next' | undefined;
      guard.onNavigation(
        { next: () => (decision ??= 'next'), redirect: (route) => (decision ??= route) },
        this,
      );
      if (decision === undefined) return;
      if (decision !== 'next') {
        target = decision;
        break;
      }
    }
    pageChunks[target.routeName].load().catch(() => undefined);
  }

  /** Runs the target's guards, then adds its page on top. */
  async push(request: AnyRouteInfo): Promise<void> {
    if ((await this.#guardsAllow(request)) && (await this.#loadPage(request))) {
      this.stack.add(request);
    }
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

  /** Removes the top page silently and takes over its history entry, then pushes. */
  async replace(request: AnyRouteInfo): Promise<void> {
    // The top page stays until the next one can be drawn.
    if (!(await this.#loadPage(request))) return;
    this.stack.removeTopForReplace();
    await this.push(request);
  }

  /** Closes the top page through the history, as the back button does. */
  pop(): boolean {
    return this.stack.pop();
  }

  #guardsAllow(request: AnyRouteInfo): boolean | Promise<boolean> {
    const { guards } = this.#route(request.routeName);
    if (guards.length === 0) return true;
    return (async () => {
      for (const guard of guards) {
        this.activeGuards.push(guard);
        const proceed = await new Promise<boolean>((resolve) => {
          guard.onNavigation(
            {
              next: () => resolve(true),
              redirect: (route) => {
                // The guarded navigation is abandoned, not retried.
                resolve(false);
                void this.push(route);
              },
            },
            this,
          );
        });
        this.activeGuards.splice(this.activeGuards.indexOf(guard), 1);
        if (!proceed) return false;
      }
      return true;
    })();
  }
}

/** The one router of the app, created on first import. */
export const appRouter = new AppRouter();
