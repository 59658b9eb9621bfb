// Sessions of the stand-in: each keeps its own scenario, audio faults and request log, so
// tests running side by side never see each other's. A session is named by the
// "x-standin-session" request header; without it a request belongs to the default session.
import type { FastifyRequest } from 'fastify';
import { normalScenario, type AudioFault, type Scenario } from './scenarios.ts';

export const sessionHeader = 'x-standin-session';

export interface LoggedRequest {
  method: string;
  /** Path with query, as requested. */
  path: string;
  headers: Record<string, string | string[] | undefined>;
  /** The raw body text ("" when there is none). */
  body: string;
}

export interface Session {
  scenario: Scenario;
  audioFaults: Record<string, AudioFault>;
  log: LoggedRequest[];
}

export interface StandinControl {
  setScenario(scenario: Scenario, session?: string): void;
  /** How audio files misbehave from now on, by file name; the others are served normally. */
  setAudioFaults(faults: Record<string, AudioFault>, session?: string): void;
  requests(session?: string): LoggedRequest[];
  reset(session?: string): void;
}

/** The default session (used by `npm start`) keeps only its latest requests. */
const defaultLogLimit = 1000;

export function sessionId(request: FastifyRequest): string {
  const value = request.headers[sessionHeader];
  return typeof value === 'string' ? value : '';
}

export interface Sessions {
  /** The session named `id`, made on first use. */
  session(id: string): Session;
  /** Logs `request` in its session. */
  record(request: FastifyRequest): void;
  /** The same sessions for tests and the admin routes; its methods need no `this`. */
  control: StandinControl;
}

export function createSessions(): Sessions {
  const byId = new Map<string, Session>();
  const session = (id: string): Session => {
    let found = byId.get(id);
    if (found === undefined) {
      found = { scenario: normalScenario, audioFaults: {}, log: [] };
      byId.set(id, found);
    }
    return found;
  };
  return {
    session,
    record(request) {
      const id = sessionId(request);
      const log = session(id).log;
      log.push({
        method: request.method,
        path: request.url,
        headers: { ...request.headers },
        body: typeof request.body === 'string' ? request.body : '',
      });
      if (id === '' && log.length > defaultLogLimit) log.splice(0, log.length - defaultLogLimit);
    },
    control: {
      setScenario(scenario, id = '') {
        session(id).scenario = scenario;
      },
      setAudioFaults(faults, id = '') {
        session(id).audioFaults = { ...faults };
      },
      requests(id = '') {
        return [...(byId.get(id)?.log ?? [])];
      },
      reset(id = '') {
        byId.delete(id);
      },
    },
  };
}
