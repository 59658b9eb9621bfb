/** The one operation the request client needs from an HTTP client. */
export type HttpClient = (input: string, init: RequestInit) => Promise<Response>;

/** Makes the HTTP clients of the process. */
export interface HttpClientFactory {
  createHttpClient(): HttpClient;
}

/**
 * The process-wide factory, installed at start-up. In the native shell the platform's
 * HTTP bridge stands behind `fetch`, so one implementation serves both.
 */
export const HttpOverrides: { global: HttpClientFactory | undefined } = { global: undefined };

/** A client from the installed factory, or the platform's own `fetch` when none is set. */
export function createHttpClient(): HttpClient {
  return HttpOverrides.global?.createHttpClient() ?? ((input, init) => fetch(input, init));
}
