import type { ReactNode } from 'react';
import { MainRoute, ProtocolRoute, type AnyRouteInfo, type RouteName } from './routers.gr';
import { getIt, ServiceToken } from './dependency_injection';
import { SharedPreferencesHelper } from './helper/shared_preferences_helper';
import {
  browserHistory,
  PageStack,
  type HistoryAddress,
  type HistoryPort,
  type PageState,
} from './widget/page_stack';
import type { NavigatorConfig } from './widget/page_stack_view';
import { listenToNativeBackButton } from './platform/back_button';
import { debugPrint, describeError } from './utils/debug';
import { ToastExt } from './ext/toast_ext';

/** Shown when a screen's code cannot be fetched; the next tap tries again. */
export const pageLoadFailedMessage = '页面加载失败,请检查网络后重试';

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

/** What a history entry keeps of a request: the query shows in the address, the state does not. */
export interface SavedRequest {
  readonly query?: Readonly<Record<string, string>>;
  readonly state?: PageState;
}

/**
 * Puts the page of the address the app was opened at (a reload on it, or the address typed)
 * back above the main shell, with the router's pushes. Start-up registers it; by default
 * every start stays on the main shell.
 */
export type Reopener = (opened: HistoryAddress, router: AppRouter) => Promise<void>;

export const reopenerToken = new ServiceToken<Reopener>('Reopener', () => async () => {});

/** A route's page: how it is drawn, and its code, which may come in a chunk of its own. */
export interface RoutePage {
  readonly build: PageBuilder;
  /** Fetches the page's code; rejects when it cannot be had. */
  load(): Promise<unknown>;
  isLoaded(): boolean;
  /** What its history entry keeps of a request, for a reload to make it again. */
  readonly save?: (request: AnyRouteInfo) => SavedRequest;
}

export type RoutePages = Readonly<Record<RouteName, RoutePage>>;

/** The page table, which start-up registers: the router itself imports no page. */
export const routePagesToken = new ServiceToken<RoutePages>('RoutePages');

export interface AutoRoute {
  readonly name: RouteName;
  readonly path: string;
  // The route table's documented "Initial" column, unread: navigation starts at MainRoute.
  readonly initial: boolean;
  readonly guards: readonly AutoRouteGuard[];
}

/** Keeps the consent page in front of the main shell until the user has agreed. */
export class ProtocolGuard implements AutoRouteGuard {
  /** The one guard, made on first use. */
  static get instance(): ProtocolGuard {
    return getIt.get(protocolGuardToken);
  }

  onNavigation(resolver: NavigationResolver): void {
    if (SharedPreferencesHelper.isFirstOpen()) resolver.redirect(protocolRoute);
    else resolver.next();
  }
}

const protocolGuardToken = new ServiceToken<ProtocolGuard>(
  'ProtocolGuard',
  () => new ProtocolGuard(),
);

const protocolRoute = ProtocolRoute();
const initialRoute = MainRoute();

/** The app's one router: the route table, the guards and the page stack. */
export class AppRouter {
  readonly stack: PageStack<AnyRouteInfo>;
  /** Guards whose decision is awaited right now; part of the router's interface, unread here. */
  readonly activeGuards: AutoRouteGuard[] = [];
  #routes: ReadonlyMap<RouteName, AutoRoute> | undefined;
  #initialNavigation: Promise<boolean> | undefined;
  #config: NavigatorConfig<AnyRouteInfo> | undefined;
  /** The push or replace that is still deciding or fetching its page. */
  #navigating: Promise<void> | undefined;

  constructor(history: HistoryPort = browserHistory()) {
    this.stack = new PageStack(
      history,
      (request) => {
        const { path } = this.#route(request.routeName);
        const query = new URLSearchParams(this.#saved(request)?.query).toString();
        return query === '' ? path : `${path}?${query}`;
      },
      (request) => this.#saved(request)?.state,
    );
  }

  #saved(request: AnyRouteInfo): SavedRequest | undefined {
    return this.#page(request.routeName).save?.(request);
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
      buildPage: (request) => this.#page(request.routeName).build(new RouteData(request)),
      attach: () => this.#attach(),
    };
    return this.#config;
  }

  /**
   * Follows the history and the native back action until detached; the first call also makes
   * the initial navigation. Whatever address the app was opened at, it starts from the
   * initial route, at the bottom entry of the history, so that no entry behind it is dead.
   * Opened at the address of a page that can be reopened (a reload on it, or the address
   * typed), that page goes on top of the main shell again, so back from it leads there.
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
      // Read before the rewind moves off the entry the app was opened at.
      const opened = this.stack.currentAddress();
      // After a reload on an inner page, the first page takes the bottom history entry, so
      // that no entry behind it is dead.
      await this.stack.rewind();
      const target = this.#initialTarget();
      if (target === undefined) {
        void this.push(initialRoute);
        return false;
      }
      await this.push(target);
      if (target === initialRoute && opened.path !== this.#route(target.routeName).path) {
        await getIt.get(reopenerToken)(opened, this);
      }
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
    return this.#page(request.routeName).isLoaded() || this.#fetchPage(request);
  }

  #page(name: RouteName): RoutePage {
    return getIt.get(routePagesToken)[name];
  }

  async #fetchPage(request: AnyRouteInfo): Promise<boolean> {
    try {
      await this.#page(request.routeName).load();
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
