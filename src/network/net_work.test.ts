// @vitest-environment node
import { createServer, type Server } from 'node:http';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as fc from 'fast-check';
import { createStore } from 'jotai';
import { startStandin, type Standin } from '../../server/standin.ts';
import { parsingSuiteDir, parsingSuiteFiles } from '../../test_fixtures/json_parsing_suite.ts';
import type { Scenario } from '../../server/scenarios.ts';
import {
  deviceInfoToken,
  getIt,
  packageInfoToken,
  preferenceStoreToken,
  rootStateReaderToken,
} from '../dependency_injection';
import { settings } from '../constants/settings';
import { captureToasts } from '../ext/toast_ext';
import { httpClientFactoryToken } from '../platform/http_client';
import { PreferenceStore } from '../platform/preferences';
import type { DeviceInfo } from '../platform/device_info';
import { authenticatedUserKey, autoUserProvider } from '../repositories/auto_repository';
import { ColumnVoiceEntity } from '../pages/main/presentation/home/domain/column_voice_entity';
import type { ReadRequest } from './background_convert';
import { answerReadRequest } from './convert_reply';
import {
  ApiEndpoints,
  booleanAnswer,
  type AnswerDecoder,
  type Endpoint,
  type RequestBody,
} from './endpoints';
import type { RequestFailure } from './net_exception';
import { RequestClient, joinAddress, type Result } from './net_work';
import { captureDebugLines } from '../test_kit/debug_capture';
import { MemoryPreferenceBackend } from '../test_kit/storage_fakes';

let standin: Standin;
const originalSettings = { ...settings };

beforeAll(async () => {
  standin = await startStandin();
});
afterAll(() => standin.close());

interface Run<T> {
  result: Result<T>;
  toasts: string[];
  log: string[];
}

let preferences: PreferenceStore;
let root: ReturnType<typeof createStore>;

async function setUp(
  stored: Record<string, string>,
  device: DeviceInfo | null = { brand: 'Acme', model: 'X1', sdkVersion: 34 },
): Promise<void> {
  preferences = await PreferenceStore.open(new MemoryPreferenceBackend(stored));
  root = createStore();
  getIt.register(preferenceStoreToken, preferences);
  getIt.register(packageInfoToken, {
    appName: 'App',
    packageName: 'com.example.app',
    version: '1.0.0',
  });
  if (device !== null) getIt.register(deviceInfoToken, device);
  getIt.register(rootStateReaderToken, root);
}

const session = JSON.stringify({ accessToken: 'secret-token-42', username: 'pilot' });

const voiceList = ApiEndpoints.voiceList;

async function call<T, Body extends RequestBody | undefined>(
  endpoint: Endpoint<T, Body>,
  ...body: Body extends undefined ? [] : [Body]
): Promise<Run<T>> {
  const toasts = captureToasts();
  const log = captureDebugLines();
  try {
    const result = await RequestClient.request(endpoint, ...body);
    return { result, toasts: toasts.texts, log: log.lines };
  } finally {
    toasts.stop();
    log.stop();
  }
}

beforeEach(async () => {
  settings.apiBaseUrl = standin.url;
  standin.reset();
});
afterEach(() => {
  Object.assign(settings, originalSettings);
});

describe('RequestClient.request against the stand-in', () => {
  it('converts the seeded list into records', async () => {
    await setUp({});
    const { result, toasts } = await call(voiceList);
    expect(result.success).toBe(true);
    expect(result.data).toBeInstanceOf(ColumnVoiceEntity);
    expect(result.data!.data.length).toBeGreaterThanOrEqual(8);
    expect(result.data!.data[0]!.name).not.toBe('');
    expect(toasts).toEqual([]);
  });

  // [scenario, what the answer is read into, the failure's kind (null: success), toast, signed
  // out, general-failure log line]
  const cases: [
    string,
    Scenario,
    AnswerDecoder<unknown>,
    RequestFailure['kind'] | null,
    string | RegExp | null,
    boolean,
    boolean,
  ][] = [
    [
      'code 200 as text',
      { name: 'envelope', code: '200', msg: 'ok', data: [] },
      voiceList.decode,
      null,
      null,
      false,
      false,
    ],
    [
      'code 401',
      { name: 'envelope', code: 401, msg: '请重新登录', data: 'x' },
      voiceList.decode,
      'unauthorized',
      '请重新登录',
      true,
      false,
    ],
    [
      'code 4 keeps the session',
      { name: 'envelope', code: 4, msg: '拒绝', data: [1] },
      voiceList.decode,
      'refused',
      '拒绝',
      false,
      false,
    ],
    [
      'code -4',
      { name: 'envelope', code: -4, msg: '已过期' },
      voiceList.decode,
      'unauthorized',
      '已过期',
      true,
      false,
    ],
    [
      'code "401" as text',
      { name: 'envelope', code: '401', msg: 'm' },
      voiceList.decode,
      'badData',
      /^内部解析链接失败,TypeError: envelope "code" is not an integer: 401$/,
      true,
      true,
    ],
    [
      'no code',
      { name: 'envelope', msg: 'm', data: {} },
      voiceList.decode,
      'badData',
      /^内部解析链接失败,/,
      false,
      true,
    ],
    [
      'code 4.5',
      { name: 'envelope', code: 4.5, msg: 'm' },
      voiceList.decode,
      'badData',
      /^内部解析链接失败,TypeError: envelope "code" is not an integer: 4.5$/,
      false,
      true,
    ],
    ['no msg', { name: 'envelope', code: 7 }, voiceList.decode, 'refused', 'null', false, false],
    [
      'HTTP 204',
      { name: 'http-204' },
      voiceList.decode,
      'badStatus',
      'statusCode:204',
      false,
      false,
    ],
    [
      'HTTP 500',
      { name: 'http-500' },
      voiceList.decode,
      'badStatus',
      'statusCode:500',
      false,
      false,
    ],
    [
      'HTTP 401 with JSON',
      { name: 'http-401-json' },
      voiceList.decode,
      'unauthorized',
      /.+/,
      true,
      false,
    ],
    [
      'HTTP 401 with HTML',
      { name: 'http-401-html' },
      voiceList.decode,
      'unexpected',
      /^未知错误TypeError: /,
      true,
      true,
    ],
    ['data true for a boolean', { name: 'data-true' }, booleanAnswer, null, null, false, false],
    [
      'data true for a record',
      { name: 'data-true' },
      voiceList.decode,
      'badData',
      /^内部解析链接失败,/,
      false,
      true,
    ],
    ['unlabelled JSON', { name: 'unlabelled-json' }, voiceList.decode, null, null, false, false],
    [
      'unlabelled garbage',
      { name: 'unlabelled-garbage' },
      voiceList.decode,
      'badData',
      /^内部解析链接失败,SyntaxError/,
      false,
      true,
    ],
    [
      'labelled garbage',
      { name: 'malformed-json' },
      voiceList.decode,
      'noResponse',
      'statusCode:null',
      false,
      false,
    ],
  ];

  it.each(cases)('%s', async (_name, scenario, decode, failure, toast, signedOut, generalLog) => {
    await setUp({ [authenticatedUserKey]: session });
    standin.setScenario(scenario);
    const { result, toasts, log } = await call({ path: voiceList.path, decode });
    expect(result.success).toBe(failure === null);
    expect(result.failure?.kind ?? null).toBe(failure);
    // What the screens fall back to kept copies on.
    expect(result.noResponse).toBe(failure === 'noResponse');
    if (toast === null) expect(toasts).toEqual([]);
    else {
      expect(toasts).toHaveLength(1);
      if (typeof toast === 'string') expect(toasts[0]).toBe(toast);
      else expect(toasts[0]).toMatch(toast);
    }
    expect(preferences.containsKey(authenticatedUserKey)).toBe(!signedOut);
    expect(root.get(autoUserProvider) === undefined).toBe(signedOut);
    expect(log.filter((line) => line.startsWith('错误 '))).toHaveLength(generalLog ? 1 : 0);
    if (scenario.name === 'data-true' && failure === null) expect(result.data).toBe(true);
  });

  it('ends a call that gets no answer in time with "statusCode:null"', async () => {
    await setUp({});
    settings.httpTimeoutMs = 200;
    standin.setScenario({ name: 'slow', delayMs: 2_000 });
    const { result, toasts } = await call(voiceList);
    expect(result.failure?.kind).toBe('noResponse');
    expect(toasts).toEqual(['statusCode:null']);
  });

  it('times out a client that ignores the abort signal, as the native bridge does', async () => {
    await setUp({});
    settings.httpTimeoutMs = 50;
    getIt.register(httpClientFactoryToken, {
      createHttpClient: () => () => new Promise<Response>(() => {}),
    });
    const { result, toasts } = await call(voiceList);
    expect(result.failure?.kind).toBe('noResponse');
    expect(toasts).toEqual(['statusCode:null']);
  });

  it.each([
    [
      'the root state reader is missing',
      () => getIt.unregister(rootStateReaderToken),
      'unexpected',
      '未知错误Error: RootStateReader is not registered',
      ['错误 Error: RootStateReader'],
    ],
    [
      'a time-out is raised',
      () =>
        getIt.register(httpClientFactoryToken, {
          createHttpClient: () => {
            throw new DOMException('the client could not be made in time', 'TimeoutError');
          },
        }),
      'timedOut',
      '网络链接超时,请稍后重试',
      [],
    ],
  ] as const)('fails before sending when %s', async (_case, fault, kind, toast, logged) => {
    await setUp({});
    fault();
    const { result, toasts, log } = await call(voiceList);
    expect(result.failure?.kind).toBe(kind);
    expect(result.noResponse).toBe(kind === 'timedOut');
    expect(toasts).toEqual([toast]);
    expect(
      log.filter((line) => line.startsWith('错误 ')).map((line) => line.split(' is ')[0]),
    ).toEqual(logged);
    expect(standin.requests()).toHaveLength(0);
  });

  it('no later request carries the token after a sign-out', async () => {
    await setUp({ [authenticatedUserKey]: session });
    standin.setScenario({ name: 'envelope', code: 401, msg: 'bye' });
    await call(voiceList);
    standin.setScenario({ name: 'normal' });
    await call(voiceList);
    const sent = standin.requests().filter((r) => r.method === 'POST');
    expect(sent.map((r) => r.headers['access-token'])).toEqual(['secret-token-42', undefined]);
  });
});

type WorkerFault = 'throws' | 'messageerror' | 'silent';

/** The conversion worker, in process: the next one made fails as told, later ones answer. */
class FakeWorker {
  static made: FakeWorker[] = [];
  static nextFault: WorkerFault | undefined;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { message: string }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  readonly #fault = FakeWorker.nextFault;
  #terminated = false;

  constructor() {
    FakeWorker.made.push(this);
    FakeWorker.nextFault = undefined;
  }

  postMessage(request: ReadRequest): void {
    setTimeout(() => {
      if (this.#terminated) return;
      if (this.#fault === 'throws') this.onerror?.({ message: 'Uncaught TypeError: boom' });
      else if (this.#fault === 'messageerror') this.onmessageerror?.();
      else if (this.#fault === undefined) {
        answerReadRequest(request, (message) =>
          this.onmessage?.({ data: structuredClone(message) }),
        );
      }
    });
  }

  terminate(): void {
    this.#terminated = true;
  }
}

describe('the conversion worker', () => {
  beforeEach(() => {
    vi.stubGlobal('Worker', FakeWorker);
    FakeWorker.made = [];
  });
  afterEach(() => {
    // The client drops a worker that failed, so later tests start without one.
    FakeWorker.made.at(-1)?.onerror?.({ message: 'end of test' });
    vi.unstubAllGlobals();
  });

  it.each([
    ['throws', 'throws'],
    ['sends a message that cannot be read', 'messageerror'],
    ['gives no answer in time', 'silent'],
  ] as const)(
    'a worker that %s ends its call with one toast; the next call gets a fresh worker',
    async (_case, fault) => {
      await setUp({});
      settings.httpTimeoutMs = 500;
      FakeWorker.nextFault = fault;
      const failed = await call(voiceList);
      expect(failed.result.success).toBe(false);
      expect(failed.toasts).toHaveLength(1);
      expect(failed.toasts[0]).toMatch(/^内部解析链接失败,/);

      const next = await call(voiceList);
      expect(next.result.data).toBeInstanceOf(ColumnVoiceEntity);
      expect(next.toasts).toEqual([]);
      expect(FakeWorker.made).toHaveLength(2);
    },
  );
});

describe('the request on the wire', () => {
  async function sentHeaders(stored: Record<string, string>, device?: DeviceInfo | null) {
    await setUp(stored, device);
    await call(ApiEndpoints.voiceItem, { voicePackageId: 101 });
    const posts = standin.requests().filter((r) => r.method === 'POST');
    expect(posts).toHaveLength(1);
    return posts[0]!;
  }

  it('sends the identification headers and the parameters as a JSON body', async () => {
    const sent = await sentHeaders(
      { [authenticatedUserKey]: session },
      { brand: 'Acme Phone', model: 'X 1/中', sdkVersion: 34 },
    );
    expect(sent.path).toBe('/app/api/voice/voiceItem');
    expect(JSON.parse(sent.body)).toEqual({ voicePackageId: 101 });
    expect(sent.headers).toMatchObject({
      os: 'android',
      version: '1.0.0',
      brand: 'Acme%20PhoneX%201/%E4%B8%AD',
      sdkversion: '34',
      channel: 'yingyongbao',
      packagename: 'com.example.app',
      'access-token': 'secret-token-42',
      'content-type': 'application/json; charset=utf-8',
      accept: '*',
    });
  });

  it.each([
    ['no session', {}, undefined],
    ['an empty token', { [authenticatedUserKey]: '{"accessToken":""}' }, ''],
    ['a session text that is not an object', { [authenticatedUserKey]: '"oops"' }, undefined],
  ])('with %s the token header is as stored', async (_name, stored, token) => {
    const sent = await sentHeaders(stored);
    expect(sent.headers['access-token']).toBe(token);
  });

  it('drops an unreadable stored session with one log line', async () => {
    const log = captureDebugLines();
    await setUp({ [authenticatedUserKey]: '{not json' });
    expect(root.get(autoUserProvider)).toBeUndefined();
    log.stop();
    expect(log.lines).toEqual([
      `${authenticatedUserKey} does not hold a session object; signed out`,
    ]);
    expect(preferences.containsKey(authenticatedUserKey)).toBe(false);
  });

  it('goes without brand and sdkVersion when the device could not be read', async () => {
    const sent = await sentHeaders({}, null);
    expect(sent.headers.brand).toBeUndefined();
    expect(sent.headers.sdkversion).toBeUndefined();
    expect(sent.headers.os).toBe('android');
  });

  it('never writes the token to the log', async () => {
    await setUp({ [authenticatedUserKey]: session });
    const { log } = await call(voiceList);
    expect(log.some((line) => line.includes('--> POST'))).toBe(true);
    expect(log.join('\n')).not.toContain('secret-token-42');
  });

  it.each([
    ['http://host/', '/app/x', 'http://host/app/x'],
    ['http://host//', '//app//x', 'http://host/app/x'],
    ['', 'https://cdn.example.com//a', 'https://cdn.example.com/a'],
  ])('joins %s and %s', (base, path, expected) => {
    expect(joinAddress(base, path)).toBe(expected);
  });
});

describe('bodies from outside', () => {
  let raw: Server;
  let rawUrl = '';
  let nextBody: { text: Buffer | string; type: string | undefined } = { text: '', type: undefined };

  beforeAll(async () => {
    raw = createServer((request, response) => {
      request.resume();
      request.on('end', () => {
        const headers: Record<string, string> = {};
        if (nextBody.type !== undefined) headers['content-type'] = nextBody.type;
        response.writeHead(200, headers).end(nextBody.text);
      });
    });
    await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve));
    rawUrl = `http://127.0.0.1:${(raw.address() as AddressInfo).port}/`;
  });
  afterAll(() => new Promise<void>((resolve) => raw.close(() => resolve())));

  async function expectResult(body: Buffer | string, type: string | undefined): Promise<void> {
    nextBody = { text: body, type };
    const { result, toasts } = await call(voiceList);
    expect(typeof result.success).toBe('boolean');
    expect(toasts.length).toBeLessThanOrEqual(result.success ? 0 : 1);
  }

  // A body that does not parse is no answer when it is labelled as JSON, bad data otherwise.
  it.each([
    ['{not json', 'application/json; charset=utf-8', 'noResponse'],
    ['{not json', ' Application/JSON ; charset=utf-8', 'noResponse'],
    ['{not json', 'text/json', 'noResponse'],
    ['{not json', 'application/problem+json', 'noResponse'],
    ['{not json', 'text/plain', 'badData'],
    ['{not json', undefined, 'badData'],
    ['', 'application/json', 'badData'],
  ] as const)('reads %j labelled %j as %s', async (body, type, kind) => {
    await setUp({});
    settings.apiBaseUrl = rawUrl;
    nextBody = { text: body, type };
    const { result, toasts } = await call(voiceList);
    expect(result.failure?.kind).toBe(kind);
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).toMatch(kind === 'noResponse' ? /^statusCode:null$/ : /^内部解析链接失败,/);
  });

  it('reads an envelope sent as a JSON string', async () => {
    await setUp({});
    settings.apiBaseUrl = rawUrl;
    nextBody = { text: JSON.stringify(JSON.stringify({ code: 200, data: true })), type: undefined };
    const { result, toasts } = await call({ path: voiceList.path, decode: booleanAnswer });
    expect(result.data).toBe(true);
    expect(toasts).toEqual([]);
  });

  const files = parsingSuiteFiles();

  it('every parsing-suite file ends in a result with at most one toast', async () => {
    await setUp({});
    settings.apiBaseUrl = rawUrl;
    for (const file of files) {
      const body = readFileSync(join(parsingSuiteDir, file));
      await expectResult(body, 'application/json');
      await expectResult(body, undefined);
    }
  });

  it('any JSON value as the body resolves to a result', async () => {
    await setUp({});
    settings.apiBaseUrl = rawUrl;
    await fc.assert(
      fc.asyncProperty(fc.jsonValue(), fc.boolean(), async (value, labelled) => {
        await expectResult(
          JSON.stringify(value) ?? 'null',
          labelled ? 'application/json' : undefined,
        );
      }),
      { numRuns: 150 },
    );
  });
});
