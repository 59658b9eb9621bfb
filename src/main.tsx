// The composition root: start-up's wiring (the platform, the services and the page table in
// the registry, the process-wide defaults) and its side effects, in the order they run. The
// root it hands to React is `MyApp` (my_app.tsx).
import { createRoot } from 'react-dom/client';
import { checkSettings } from './constants/settings';
import { DenpendencyInjection, getIt, platformSourcesToken } from './dependency_injection';
import { failFirstScreen, firstScreenHandle, takeOverFirstScreen } from './first_screen/take_over';
import { prepareHomeStart, startHomeListEarly } from './first_screen/home_list_early';
import { SharedPreferencesHelper } from './helper/shared_preferences_helper';
import { initSdk } from './init_sdk';
import { appTree } from './my_app';
import { registerPlatformBackends } from './platform/backends';
import {
  HttpOverrides,
  platformHttpClient,
  type HttpClient,
  type HttpClientFactory,
} from './platform/http_client';
import { platformSources } from './platform/platform_sources';
import { registerServiceWorkerWhenIdle } from './platform/service_worker';
import { startScriptKeys } from './repositories/preference_schema';
import { routePages } from './route_pages';
import { appRouter, reopenerToken, routePagesToken } from './routers';
import { describeError } from './utils/debug';
import { logPolicyViolations } from './utils/policy_violations';
import { FailureView } from './widget/error_boundary';
import { EasyLoading } from './widget/loading_overlay';
import { circularProgressHeader, RefreshDefaults } from './widget/refresh_header';

/** Makes the platform's standard HTTP client; certificate checks stay the platform's. */
export class MyHttpOverrides implements HttpClientFactory {
  createHttpClient(): HttpClient {
    return platformHttpClient();
  }
}

/**
 * The process-wide defaults: the HTTP client factory, the loading overlay's indicator and
 * the refresh header of lists that name none. Setting them again changes nothing.
 */
export function installDefaults(): void {
  HttpOverrides.global = new MyHttpOverrides();
  EasyLoading.indicatorType = 'dualRing';
  EasyLoading.indicatorColor = '#FF9800';
  RefreshDefaults.defaultHeaderBuilder = circularProgressHeader;
}

/** Runs start-up and hands the root to React. */
export async function main(container: HTMLElement): Promise<void> {
  // A malformed build setting stops the start before anything uses it.
  checkSettings();
  installDefaults();
  getIt.register(platformSourcesToken, platformSources(startScriptKeys));
  await DenpendencyInjection.init();
  getIt.register(routePagesToken, routePages);
  // Fetched only by a start at an inner screen's address, whose screen it puts back.
  getIt.register(reopenerToken, async (opened, router) =>
    (await import('./reopened_pages')).reopen(opened, router),
  );
  await initSdk();
  const consent = SharedPreferencesHelper.isFirstOpen();
  // The list request leaves before the first page's code is fetched, and is under way
  // before the screen's first refresh would ask for it. It reads the session through the
  // root store, which the defaults above are kept in.
  const homeStart = consent ? undefined : startHomeListEarly();
  // Made before the first render, so that render already holds the first page.
  const navigated = appRouter.startInitialNavigation();
  // Cards the list's answer brings are drawn when it is in, whether or not the page's code is.
  const sameCards =
    homeStart === undefined
      ? true
      : homeStart.then((start) => prepareHomeStart(start, firstScreenHandle()));
  if (!(await navigated)) throw new Error('the first screen could not be loaded');
  takeOverFirstScreen(container, appTree(), consent ? 'consent' : 'home', await sameCards);
  // Production builds carry the installable web app's service worker.
  if (import.meta.env.PROD) registerServiceWorkerWhenIdle();
}

/** Shows why the start failed, readably and on the page. */
function showStartFailure(container: HTMLElement, error: unknown): void {
  console.error(error);
  const message = describeError(error).text;
  // Over a pre-rendered screen the failure goes in its bar; otherwise it is the page.
  if (!failFirstScreen(`启动失败: ${message}`)) {
    createRoot(container).render(<FailureView title="启动失败" message={message} />);
  }
}

const container = document.getElementById('root');
if (container !== null) {
  logPolicyViolations(window);
  registerPlatformBackends();
  main(container).catch((error: unknown) => showStartFailure(container, error));
}
