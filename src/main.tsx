import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { createStore, Provider } from 'jotai';
import {
  DenpendencyInjection,
  getIt,
  initSdk,
  packageInfoToken,
  rootStateReaderToken,
} from './dependency_injection';
import { registerPlatformBackends } from './platform/backends';
import { HttpOverrides, type HttpClient, type HttpClientFactory } from './platform/http_client';
import { EasyLoading } from './widget/loading_overlay';
import { circularProgressHeader, RefreshDefaults } from './widget/refresh_header';
import { describeError } from './utils/debug';

/** Makes the platform's standard HTTP client; certificate checks stay the platform's. */
export class MyHttpOverrides implements HttpClientFactory {
  createHttpClient(): HttpClient {
    return (input, init) => fetch(input, init);
  }
}

/** The root state container: every cell kept for the run lives here. */
export const rootStore = createStore();

/** The application root. */
export function MyApp() {
  getIt.unregister(rootStateReaderToken);
  getIt.register(rootStateReaderToken, rootStore);
  const { appName } = getIt.get(packageInfoToken);
  useEffect(() => {
    document.title = appName;
  }, [appName]);
  return <main>{appName}</main>;
}

/** Runs start-up and hands the root to React. */
export async function main(container: HTMLElement): Promise<void> {
  HttpOverrides.global = new MyHttpOverrides();
  EasyLoading.indicatorType = 'dualRing';
  EasyLoading.indicatorColor = '#FF9800';
  RefreshDefaults.defaultHeaderBuilder = circularProgressHeader;
  await DenpendencyInjection.init();
  await initSdk();
  createRoot(container).render(
    <StrictMode>
      <Provider store={rootStore}>
        <MyApp />
      </Provider>
    </StrictMode>,
  );
}

function showStartFailure(container: HTMLElement, error: unknown): void {
  console.error(error);
  container.textContent = `启动失败: ${describeError(error).text}`;
}

const container = document.getElementById('root');
if (container !== null) {
  registerPlatformBackends();
  main(container).catch((error: unknown) => showStartFailure(container, error));
}
