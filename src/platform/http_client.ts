import { getIt, ServiceToken } from '../dependency_injection';
import { nativeHttpClient } from './native_http';
import { isNativePlatform } from './runtime';

/** The one operation the request client needs from an HTTP client. */
export type HttpClient = (input: string, init: RequestInit) => Promise<Response>;

/** Makes the HTTP clients of the process. */
export interface HttpClientFactory {
  createHttpClient(): HttpClient;
}

/** The process-wide factory, which start-up registers. */
export const httpClientFactoryToken = new ServiceToken<HttpClientFactory>('HttpClientFactory');

/** The registered factory, by the name start-up installs it under; absent until then. */
export const HttpOverrides = {
  get global(): HttpClientFactory | undefined {
    return getIt.isRegistered(httpClientFactoryToken)
      ? getIt.get(httpClientFactoryToken)
      : undefined;
  },
  /** Installs `factory` in place of the one before, if any. */
  set global(factory: HttpClientFactory) {
    getIt.unregister(httpClientFactoryToken);
    getIt.register(httpClientFactoryToken, factory);
  },
};

/** The platform's standard client: `fetch` in a browser, the native HTTP stack in the shell. */
export function platformHttpClient(): HttpClient {
  return isNativePlatform() ? nativeHttpClient() : (input, init) => fetch(input, init);
}

/** A client from the installed factory, or the platform's standard one when none is set. */
export function createHttpClient(): HttpClient {
  return HttpOverrides.global?.createHttpClient() ?? platformHttpClient();
}
