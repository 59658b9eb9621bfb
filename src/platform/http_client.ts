import { getIt, ServiceToken } from '../dependency_injection';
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
  if (!isNativePlatform()) return (input, init) => fetch(input, init);
  // In a chunk of its own, which a browser never loads.
  const client = import('./native_http').then((module) => module.nativeHttpClient());
  return async (input, init) => (await client)(input, init);
}

/** A client from the installed factory, or the platform's standard one when none is set. */
export function createHttpClient(): HttpClient {
  return HttpOverrides.global?.createHttpClient() ?? platformHttpClient();
}
