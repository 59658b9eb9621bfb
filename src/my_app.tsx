// The application root: what start-up hands to React, and what the build renders into the
// page ahead of the scripts.
import { StrictMode, useEffect, useLayoutEffect, type ReactNode } from 'react';
import { Provider, useAtomValue, useStore } from 'jotai';
import { appStore } from './base/app_store';
import { getIt, packageInfoToken, rootStateReaderToken } from './dependency_injection';
import { systemAppearanceToken } from './platform/system_appearance';
import { RootFontSize } from './repositories/text_size';
import { themeAttribute } from './repositories/theme/theme_attribute';
import { themeNotifierProvider, useDarkTheme } from './repositories/theme/theme_state';
import { appRouter } from './routers';
import { debugPrint, describeError } from './utils/debug';
import { ClickDisMiss } from './widget/click_dismiss';
import { ErrorBoundary } from './widget/error_boundary';
import { LoadingOverlayHost } from './widget/loading_overlay';
import { PageStackView } from './widget/page_stack_view';
import { ToastOverlay } from './widget/toast_overlay';
import 'virtual:app-theme.css';
import './styles/global.css';

/**
 * The application root: the toast overlay outermost, then the themed app with the page stack
 * of `appRouter` inside `MyApp.initEasyLoading()`. The stored theme mode picks the light
 * theme (by default, whatever the device's brightness), the dark one, or the device's.
 */
export function MyApp() {
  const store = useStore();
  const { themeMode } = useAtomValue(themeNotifierProvider);
  const dark = useDarkTheme(themeMode);
  // The registry keeps the root state reader. Each build's commit puts this root's store
  // there again, in place of the one before (the root store, made at start-up), so exactly
  // one reader is kept and the render itself changes nothing.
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

/** What start-up hands to React, inside the root store; the build renders the same tree. */
export function appTree(): ReactNode {
  return (
    <StrictMode>
      <ErrorBoundary>
        <Provider store={appStore()}>
          <MyApp />
        </Provider>
      </ErrorBoundary>
    </StrictMode>
  );
}
