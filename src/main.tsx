import { StrictMode, useEffect, useLayoutEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { useAtomValue, useStore } from 'jotai';
import {
  DenpendencyInjection,
  getIt,
  packageInfoToken,
  platformSourcesToken,
  rootStateReaderToken,
} from './dependency_injection';
import { initSdk } from './init_sdk';
import { platformSources } from './platform/platform_sources';
import { startScriptKeys } from './repositories/preference_schema';
import { registerPlatformBackends } from './platform/backends';
import {
  HttpOverrides,
  platformHttpClient,
  type HttpClient,
  type HttpClientFactory,
} from './platform/http_client';
import { EasyLoading, LoadingOverlayHost } from './widget/loading_overlay';
import { ToastOverlay } from './widget/toast_overlay';
import { ClickDisMiss } from './widget/click_dismiss';
import { PageStackView } from './widget/page_stack_view';
import { appRouter, reopenerToken, routePagesToken } from './routers';
import { routePages } from './route_pages';
import { themeNotifierProvider, useDarkTheme } from './repositories/theme/theme_state';
import { systemAppearanceToken } from './platform/system_appearance';
import { themeAttribute } from './repositories/theme/theme_attribute';
import { RootFontSize } from './repositories/text_size';
import 'virtual:app-theme.css';
import './styles/global.css';
import { circularProgressHeader, RefreshDefaults } from './widget/refresh_header';
import { debugPrint, describeError } from './utils/debug';
import { checkSettings } from './constants/settings';
import { ErrorBoundary, FailureView } from './widget/error_boundary';
import { SharedPreferencesHelper } from './helper/shared_preferences_helper';
import { failFirstScreen, takeOverFirstScreen } from './first_screen/take_over';
import { startHomeListEarly } from './first_screen/home_list_early';
import { logPolicyViolations } from './utils/policy_violations';
import { registerServiceWorkerWhenIdle } from './platform/service_worker';
import { AppStoreProvider } from './base/app_store';

/** Makes the platform's standard HTTP client; certificate checks stay the platform's. */
export class MyHttpOverrides implements HttpClientFactory {
  createHttpClient(): HttpClient {
    return platformHttpClient();
  }
}

/**
 * The application root: the toast overlay outermost, then the themed app with the page stack
 * of `appRouter` inside `MyApp.initEasyLoading()`. The stored theme mode picks the light
 * theme (by default, whatever the device's brightness), the dark one, or the device's.
 */
export function MyApp() {
  const store = useStore();
  const { themeMode } = useAtomValue(themeNotifierProvider);
  const dark = useDarkTheme(themeMode);
  // Code outside the screens reads cells through the registry. Each build's commit puts this
  // root's store there again, in place of the one before (start-up registers it ahead of the
  // first render), so exactly one reader is kept and the render itself changes nothing.
  useLayoutEffect(() => {
    getIt.unregister(rootStateReaderToken);
    getIt.register(rootStateReaderToken, store);
  });
  const routerConfig = appRouter.config();
  const { appName } = getIt.get(packageInfoToken);
  useEffect(() => {
    document.title = appName;
    document.documentElement.lang = 'zh';
  }, [appName]);
  // The stylesheet holds both themes; the root element's attribute picks one. The start
  // script set it from its copy of the stored mode, so this corrects a stale copy before
  // the app's first paint.
  useLayoutEffect(() => {
    document.documentElement.setAttribute(themeAttribute, dark ? 'dark' : 'light');
  }, [dark]);
  useEffect(() => {
    getIt
      .get(systemAppearanceToken)
      .setBarsForDarkPage(dark)
      .catch((error: unknown) =>
        debugPrint(`system bars not restyled: ${describeError(error).text}`),
      );
  }, [dark]);
  const builder = MyApp.initEasyLoading();
  return (
    <ToastOverlay>
      <RootFontSize />
      <div className="app-root" lang="zh">
        {builder(<PageStackView config={routerConfig} />)}
      </div>
    </ToastOverlay>
  );
}

/** What the app places around its navigator. */
MyApp.initEasyLoading = function initEasyLoading(): (navigator: ReactNode) => ReactNode {
  return (navigator) => (
    <ClickDisMiss>
      <div className="app-fixed-text-scale">
        <LoadingOverlayHost>{navigator}</LoadingOverlayHost>
      </div>
    </ClickDisMiss>
  );
};

/** What start-up hands to React; the build renders the same tree into the page ahead. */
export function appTree(): ReactNode {
  return (
    <StrictMode>
      <ErrorBoundary>
        <AppStoreProvider>
          <MyApp />
        </AppStoreProvider>
      </ErrorBoundary>
    </StrictMode>
  );
}

/** Runs start-up and hands the root to React. */
export async function main(container: HTMLElement): Promise<void> {
  // A malformed build setting stops the start before anything uses it.
  checkSettings();
  HttpOverrides.global = new MyHttpOverrides();
  EasyLoading.indicatorType = 'dualRing';
  EasyLoading.indicatorColor = '#FF9800';
  RefreshDefaults.defaultHeaderBuilder = circularProgressHeader;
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
  // before the screen's first refresh would ask for it.
  const listRequested = consent ? undefined : startHomeListEarly();
  // Made before the first render, so that render already holds the first page.
  const navigated = appRouter.startInitialNavigation();
  if (!(await navigated)) throw new Error('the first screen could not be loaded');
  await listRequested;
  takeOverFirstScreen(container, appTree(), consent ? 'consent' : 'home');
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
