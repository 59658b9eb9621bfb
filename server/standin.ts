// The stand-in operator server: the two voice endpoints, audio, pictures and the legal
// pages, with a request log and fault scenarios kept per session (sessions.ts). Sessions
// are controlled through the loopback-only admin routes under /__standin/, or in-process
// through `StandinControl`.
import Fastify, { type FastifyInstance } from 'fastify';
import { createSessions, type StandinControl } from './sessions.ts';
import { registerRoutes } from './standin_routes.ts';

export { itemPath, listPath } from './answers.ts';
export { gbkMaintenance } from './fault_scenarios.ts';
export { sessionHeader, type LoggedRequest, type StandinControl } from './sessions.ts';

export interface StandinOptions {
  /** Key text of the clip fields; defaults to VITE_PAYLOAD_KEY or the shipped key. */
  payloadKey?: string;
  /**
   * Address prefix the app refuses in its web page; the user agreement links below it. A
   * relative prefix ("/video/") is taken under the address the page was requested on.
   */
  blockedPrefix?: string;
}

export interface StandinApp extends StandinControl {
  app: FastifyInstance;
}

export interface Standin extends StandinControl {
  /** Base address, e.g. "http://127.0.0.1:8787/". */
  url: string;
  close(): Promise<void>;
}

export function createStandin(options: StandinOptions = {}): StandinApp {
  const sessions = createSessions();
  const app = Fastify({ logger: false, forceCloseConnections: true });
  registerRoutes(app, {
    payloadKey:
      options.payloadKey ?? (process.env.VITE_PAYLOAD_KEY || 'tqpzcxmvonbiudyrkslwqtzpcnvmxoby'),
    blockedPrefix:
      options.blockedPrefix ??
      (process.env.VITE_WEBVIEW_BLOCKED_PREFIX || 'https://video.example.com/'),
    sessions,
  });
  return { app, ...sessions.control };
}

/** Starts the stand-in on `host`:`port` (port 0: a free one). */
export async function startStandin(
  options: StandinOptions & { host?: string; port?: number } = {},
): Promise<Standin> {
  const { app, ...control } = createStandin(options);
  const host = options.host ?? '127.0.0.1';
  await app.listen({ host, port: options.port ?? 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : options.port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return { url: `http://${shownHost}:${port}/`, close: () => app.close(), ...control };
}
