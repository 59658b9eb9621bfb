// Fault scenarios of the voice endpoints. A scenario is chosen per session (see sessions.ts)
// and stays until it is changed or the session is reset.
import type { Json } from './answers.ts';

export const scenarioNames = [
  /** the seeded catalogue */
  'normal',
  /** an envelope built from the scenario's own "code", "msg" and "data"; a member left out of the scenario is left out of the answer */
  'envelope',
  /** {"code":200,"msg":"success","data":true} */
  'data-true',
  /** HTTP 204 without a body */
  'http-204',
  /** HTTP 401 with a JSON envelope of code 401 */
  'http-401-json',
  /** HTTP 401 with an HTML page */
  'http-401-html',
  /** HTTP 500 with a JSON envelope of code 500 */
  'http-500',
  /** the normal answer after `delayMs` (default 45 s: longer than the client's time-out) */
  'slow',
  /** the normal answer labelled text/plain */
  'unlabelled-json',
  /** text that is not JSON, labelled text/plain */
  'unlabelled-garbage',
  /** a body labelled application/json that does not parse */
  'malformed-json',
  /** the normal answer sent as a JSON text: a JSON string that holds the envelope */
  'envelope-as-text',
  /** a bare integer past 32 bits, labelled application/json */
  'bare-large-integer',
  /** HTTP 401 with a body that is not JSON, labelled application/json */
  'http-401-not-json',
  /** HTTP 502 with an HTML error page */
  'http-502-html',
  /** an envelope with code 4 and the message "服务维护中" encoded in GBK, labelled as such */
  'not-utf8',
  /** 10,000 collections from the list endpoint and 10,000 clips from the clip endpoint */
  'huge',
  /** normal answers, but every audio address answers 404 */
  'audio-404',
  /** normal answers; the list also holds the extra collections (100 clips; one long clip) */
  'extended',
] as const;

export type ScenarioName = (typeof scenarioNames)[number];

export interface Scenario {
  name: ScenarioName;
  /** Only requests to this path see the scenario; others get normal answers. */
  path?: string;
  code?: Json;
  msg?: Json;
  data?: Json;
  delayMs?: number;
}

export const normalScenario: Scenario = { name: 'normal' };

export const defaultDelayMs = 45_000;

/** Checks a scenario sent to the admin route; returns it or the reason it is refused. */
export function parseScenario(value: unknown): Scenario | string {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return 'scenario must be a JSON object with a "name"';
  }
  const scenario = value as Record<string, unknown>;
  if (!scenarioNames.includes(scenario.name as ScenarioName)) {
    return `unknown scenario "${String(scenario.name)}"; known: ${scenarioNames.join(', ')}`;
  }
  if (scenario.path !== undefined && typeof scenario.path !== 'string') {
    return '"path" must be text';
  }
  const delay = scenario.delayMs;
  if (delay !== undefined && (typeof delay !== 'number' || !Number.isInteger(delay) || delay < 0)) {
    return '"delayMs" must be a non-negative integer';
  }
  return scenario as unknown as Scenario;
}

/** How one audio file misbehaves, chosen per session and file. */
export const audioFaultNames = [
  /** HTTP 404 */
  '404',
  /** an HTML page labelled as audio/mpeg */
  'not-audio',
  /** half of the bytes, with the whole length declared, then the connection drops */
  'cut-off',
  /** no answer at all until the client gives up */
  'no-answer',
] as const;

export type AudioFault = (typeof audioFaultNames)[number];

/** Checks faults sent to the admin route: file name to fault. */
export function parseAudioFaults(value: unknown): Record<string, AudioFault> | string {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return 'audio faults must be a JSON object of file name to fault';
  }
  for (const [file, fault] of Object.entries(value)) {
    if (!audioFaultNames.includes(fault as AudioFault)) {
      return `unknown fault "${String(fault)}" for ${file}; known: ${audioFaultNames.join(', ')}`;
    }
  }
  return value as Record<string, AudioFault>;
}
