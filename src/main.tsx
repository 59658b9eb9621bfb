import { StrictMode, useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { createStore, Provider, useAtomValue, useStore } from 'jotai';
import {
  DenpendencyInjection,
  getIt,
  initSdk,
  packageInfoToken,
  rootStateReaderToken,
} from './dependency_injection';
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
import { appRouter } from './routers';
import {
  ThemeContext,
  ThemeNotifier,
  themeNotifierProvider,
} from './repositories/theme/theme_repository';
import { themeCssVariables } from './repositories/theme/theme_generator';
import './styles/global.css';
import { circularProgressHeader, RefreshDefaults } from './widget/refresh_header';
import { describeError } from './utils/debug';
import { checkSettings } from './constants/settings';
import { ErrorBoundary, FailureView } from './widget/error_boundary';
import { StatusBar } from './platform/status_bar';

/** Makes the platform's standard HTTP client; certificate checks stay the platform's. */
export class MyHttpOverrides implements HttpClientFactory {
  createHttpClient(): HttpClient {
    return platformHttpClient();
  }
}

/** The root state container: every cell kept for the run lives here. */
export const rootStore = createStore();

/**
 * The application root: the toast overlay outermost, then the themed app with the page stack
 * of `appRouter` inside `MyApp.initEasyLoading()`. Only the light theme is used, whatever the
 * device's brightness.
 */
export function MyApp() {
  const store = useStore();
  useAtomValue(themeNotifierProvider);
  const themeNotifier = new ThemeNotifier(store);
  // Code outside the screens reads cells through the registry; exactly one reader is kept.
  getIt.unregister(rootStateReaderToken);
  getIt.register(rootStateReaderToken, store);
  const routerConfig = appRouter.config();
  const { appName } = getIt.get(packageInfoToken);
  const theme = themeNotifier.getTheme(false);
  useEffect(() => {
    document.title = appName;
    document.documentElement.lang = 'zh';
  }, [appName]);
  const statusBarIcons = theme.appBar.statusBarIcons;
  useEffect(() => StatusBar.showIcons(statusBarIcons), [statusBarIcons]);
  const builder = MyApp.initEasyLoading();
  return (
    <ToastOverlay>
      <ThemeContext value={theme}>
        <div className="app-root" lang="zh" style={themeCssVariables(theme)}>
          {builder(<PageStackView config={routerConfig} />)}
        </div>
      </ThemeContext>
    </ToastOverlay>
  );
}

/** What the app places around its navigator. */
MyApp.initEasyLoading = function initEasyLoading(): (navigator: ReactNode) => ReactNode {
  return (navigator) => (
    <ClickDisMiss>
      <div style={{ height: '100%', textSizeAdjust: '100%', WebkitTextSizeAdjust: '100%' }}>
        <LoadingOverlayHost>{navigator}</LoadingOverlayHost>
      </div>
    </ClickDisMiss>
  );
};

/** Runs start-up and hands the root to React. */
export async function main(container: HTMLElement): Promise<void> {
  // A malformed build setting stops the start before anything uses it.
  checkSettings();
  HttpOverrides.global = new MyHttpOverrides();
  EasyLoading.indicatorType = 'dualRing';
  EasyLoading.indicatorColor = '#FF9800';
  RefreshDefaults.defaultHeaderBuilder = circularProgressHeader;
  await DenpendencyInjection.init();
  appRouter.preloadInitialPage();
  await initSdk();
  createRoot(container).render(
    <StrictMode>
      <ErrorBoundary>
        <Provider store={rootStore}>
          <MyApp />
        </Provider>
      </ErrorBoundary>
    </StrictMode>,
  );
}

/** Shows why the start failed, readably and on the page. */
function showStartFailure(container: HTMLElement, error: unknown): void {
  console.error(error);
  createRoot(container).render(
    <FailureView title="启动失败" message={describeError(error).text} />,
  );
}

const container = document.getElementById('root');
if (container !== null) {
  registerPlatformBackends();
  main(container).catch((error: unknown) => showStartFailure(container, error));
}
