// The stand-in operator server: the two voice endpoints, audio, pictures and the legal
// pages, with a request log and fault scenarios kept per session.
//
// A session is named by the "x-standin-session" request header (no header: the default
// session). Browser tests give each browser context its own session id, so tests running
// side by side never see each other's scenario or log. Sessions are controlled through the
// loopback-only admin routes under /__standin/, or in-process through `Standin`.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import {
  clipListAnswer,
  collectionListAnswer,
  hugeClipListText,
  hugeCollectionListText,
  refused,
  type Envelope,
  type Json,
} from './answers.ts';
import { audioBytes } from './audio_files.ts';
import { seedCollections } from './catalogue.ts';
import { contactPageHtml, legalPagesHtml, videoPageHtml } from './h5_pages.ts';
import { avatarPicture, collectionPicture } from './pictures.ts';
import {
  defaultDelayMs,
  normalScenario,
  parseAudioFaults,
  parseScenario,
  type AudioFault,
  type Scenario,
} from './scenarios.ts';

export const sessionHeader = 'x-standin-session';
export const listPath = '/app/api/voice/list';
export const itemPath = '/app/api/voice/voiceItem';

/** Headers the app sends (plus the session header); the preflight allows exactly these. */
const allowedHeaders = [
  'os',
  'version',
  'brand',
  'sdkversion',
  'channel',
  'packagename',
  'access-token',
  'content-type',
  'accept',
  sessionHeader,
];

export interface LoggedRequest {
  method: string;
  /** Path with query, as requested. */
  path: string;
  headers: Record<string, string | string[] | undefined>;
  /** The raw body text ("" when there is none). */
  body: string;
}

export interface StandinOptions {
  /** Key text of the clip fields; defaults to VITE_PAYLOAD_KEY or the shipped key. */
  payloadKey?: string;
  /**
   * Address prefix the app refuses in its web page; the user agreement links below it. A
   * relative prefix ("/video/") is taken under the address the page was requested on.
   */
  blockedPrefix?: string;
}

interface Session {
  scenario: Scenario;
  audioFaults: Record<string, AudioFault>;
  log: LoggedRequest[];
}

/** The default session (used by `npm start`) keeps only its latest requests. */
const defaultLogLimit = 1000;

export interface StandinControl {
  setScenario(scenario: Scenario, session?: string): void;
  /** How audio files misbehave from now on, by file name; the others are served normally. */
  setAudioFaults(faults: Record<string, AudioFault>, session?: string): void;
  requests(session?: string): LoggedRequest[];
  reset(session?: string): void;
}

export interface StandinApp extends StandinControl {
  app: FastifyInstance;
}

export interface Standin extends StandinControl {
  /** Base address, e.g. "http://127.0.0.1:8787/". */
  url: string;
  close(): Promise<void>;
}

function isLoopbackAddress(address: string | undefined): boolean {
  return (
    address !== undefined &&
    (address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.'))
  );
}

function isLoopbackOrigin(origin: string): boolean {
  try {
    const host = new URL(origin).hostname;
    return host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
  } catch {
    return false;
  }
}

function sessionId(request: FastifyRequest): string {
  const value = request.headers[sessionHeader];
  return typeof value === 'string' ? value : '';
}

function baseUrlOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}/`;
}

type ParsedBody = { ok: true; value: Json | undefined } | { ok: false; envelope: Envelope };

function parseBody(text: string): ParsedBody {
  if (text.trim() === '') return { ok: true, value: undefined };
  try {
    return { ok: true, value: JSON.parse(text) as Json };
  } catch (error) {
    return { ok: false, envelope: refused(400, `请求体不是JSON: ${(error as Error).message}`) };
  }
}

/** The normal answer of an endpoint as JSON text, or a clear envelope error. */
function normalAnswer(
  path: string,
  bodyText: string,
  request: FastifyRequest,
  payloadKey: string,
  huge: boolean,
  extended: boolean,
): string {
  const parsed = parseBody(bodyText);
  if (!parsed.ok) return JSON.stringify(parsed.envelope);
  const body = parsed.value;
  if (body !== undefined && (typeof body !== 'object' || body === null || Array.isArray(body))) {
    return JSON.stringify(refused(400, '请求体必须是JSON对象'));
  }
  const baseUrl = baseUrlOf(request);
  if (path === listPath) {
    if (huge) return hugeCollectionListText(baseUrl);
    return JSON.stringify(collectionListAnswer(baseUrl, extended));
  }
  const id = body?.voicePackageId;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
    return JSON.stringify(refused(400, 'voicePackageId必须是整数'));
  }
  if (huge) return hugeClipListText(id, baseUrl, payloadKey);
  const answer = clipListAnswer(id, baseUrl, payloadKey);
  return JSON.stringify(answer ?? refused(404, `语音包不存在: ${id}`));
}

/** Resolves true after `ms`, or false as soon as the client goes away. */
function waitUnlessClosed(ms: number, reply: FastifyReply): Promise<boolean> {
  return new Promise((resolve) => {
    const onClose = () => {
      clearTimeout(timer);
      resolve(false);
    };
    const timer = setTimeout(() => {
      reply.raw.off('close', onClose);
      resolve(true);
    }, ms);
    reply.raw.once('close', onClose);
  });
}

const json = 'application/json; charset=utf-8';

/** "服务维护中" in GBK. */
export const gbkMaintenance = Buffer.from('b7fecef1ceacbba4d6d0', 'hex');

export function createStandin(options: StandinOptions = {}): StandinApp {
  const payloadKey =
    options.payloadKey ?? (process.env.VITE_PAYLOAD_KEY || 'tqpzcxmvonbiudyrkslwqtzpcnvmxoby');
  const blockedPrefix =
    options.blockedPrefix ??
    (process.env.VITE_WEBVIEW_BLOCKED_PREFIX || 'https://video.example.com/');
  const sessions = new Map<string, Session>();
  const session = (id: string): Session => {
    let found = sessions.get(id);
    if (found === undefined) {
      found = { scenario: normalScenario, audioFaults: {}, log: [] };
      sessions.set(id, found);
    }
    return found;
  };

  const app = Fastify({ logger: false, forceCloseConnections: true });

  // Every body is taken as text: the handlers decide what is JSON, and the log keeps the
  // bytes the client sent.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin !== undefined && isLoopbackOrigin(origin)) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'origin');
    }
    if (request.url.startsWith('/__standin/') && !isLoopbackAddress(request.socket.remoteAddress)) {
      return reply.code(403).type(json).send(refused(403, 'admin routes answer loopback only'));
    }
  });

  app.addHook('preHandler', async (request) => {
    if (request.url.startsWith('/__standin/')) return;
    const id = sessionId(request);
    const log = session(id).log;
    log.push({
      method: request.method,
      path: request.url,
      headers: { ...request.headers },
      body: typeof request.body === 'string' ? request.body : '',
    });
    if (id === '' && log.length > defaultLogLimit) log.splice(0, log.length - defaultLogLimit);
  });

  app.setNotFoundHandler((request, reply) => {
    reply
      .code(404)
      .type(json)
      .send(refused(404, `接口不存在: ${request.method} ${request.url}`));
  });

  app.setErrorHandler((error, _request, reply) => {
    const message = error instanceof Error ? error.message : String(error);
    reply
      .code(500)
      .type(json)
      .send(refused(500, `服务器内部错误: ${message}`));
  });

  app.options('/*', (request, reply) => {
    const origin = request.headers.origin;
    if (origin !== undefined && isLoopbackOrigin(origin)) {
      reply.header('access-control-allow-methods', 'GET, POST, OPTIONS');
      reply.header('access-control-allow-headers', allowedHeaders.join(', '));
      reply.header('access-control-max-age', '600');
    }
    reply.code(204).send();
  });

  for (const path of [listPath, itemPath]) {
    app.post(path, async (request, reply) => {
      const own = session(sessionId(request)).scenario;
      const scenario = own.path === undefined || own.path === path ? own : normalScenario;
      const bodyText = typeof request.body === 'string' ? request.body : '';
      const normal = () =>
        normalAnswer(
          path,
          bodyText,
          request,
          payloadKey,
          scenario.name === 'huge',
          scenario.name === 'extended',
        );
      switch (scenario.name) {
        case 'envelope': {
          const envelope: Envelope = {};
          if ('code' in scenario) envelope.code = scenario.code;
          if ('msg' in scenario) envelope.msg = scenario.msg;
          if ('data' in scenario) envelope.data = scenario.data;
          return reply.type(json).send(JSON.stringify(envelope));
        }
        case 'data-true':
          return reply.type(json).send(JSON.stringify({ code: 200, msg: 'success', data: true }));
        case 'http-204':
          return reply.code(204).send();
        case 'http-401-json':
          return reply
            .code(401)
            .type(json)
            .send(JSON.stringify(refused(401, '登录已失效')));
        case 'http-401-html':
          return reply
            .code(401)
            .type('text/html; charset=utf-8')
            .send('<!doctype html><html><body><h1>401 Unauthorized</h1></body></html>');
        case 'http-500':
          return reply
            .code(500)
            .type(json)
            .send(JSON.stringify(refused(500, '服务器内部错误')));
        case 'slow':
          if (!(await waitUnlessClosed(scenario.delayMs ?? defaultDelayMs, reply))) {
            return reply.hijack();
          }
          return reply.type(json).send(normal());
        case 'unlabelled-json':
          return reply.type('text/plain; charset=utf-8').send(normal());
        case 'unlabelled-garbage':
          return reply.type('text/plain; charset=utf-8').send('<<not json>>');
        case 'malformed-json':
          return reply.type(json).send('{"code":200,"msg":"success","data":[');
        case 'envelope-as-text':
          return reply.type(json).send(JSON.stringify(normal()));
        case 'bare-large-integer':
          return reply.type(json).send('12345678901');
        case 'http-401-not-json':
          return reply.code(401).type(json).send('Unauthorized');
        case 'http-502-html':
          return reply
            .code(502)
            .type('text/html; charset=utf-8')
            .send('<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>');
        case 'not-utf8':
          return reply
            .type('application/json; charset=gbk')
            .send(
              Buffer.concat([
                Buffer.from('{"code":4,"msg":"'),
                gbkMaintenance,
                Buffer.from('","data":null}'),
              ]),
            );
        default:
          return reply.type(json).send(normal());
      }
    });
  }

  app.get<{ Params: { file: string } }>('/audio/:file', async (request, reply) => {
    const { file } = request.params;
    const own = session(sessionId(request));
    const bytes = own.scenario.name === 'audio-404' ? undefined : await audioBytes(file);
    const fault = own.audioFaults[file];
    if (bytes === undefined || fault === '404') {
      return reply
        .code(404)
        .type(json)
        .send(refused(404, `音频不存在: ${file}`));
    }
    switch (fault) {
      case 'not-audio':
        return reply
          .type('audio/mpeg')
          .header('cache-control', 'no-cache')
          .send('<!doctype html><html><body><h1>维护中</h1></body></html>');
      case 'cut-off':
        reply.hijack();
        reply.raw.writeHead(200, {
          // The CORS headers set for every request.
          ...(reply.getHeaders() as Record<string, string>),
          'content-type': 'audio/mpeg',
          'content-length': bytes.length,
          'cache-control': 'no-cache',
        });
        reply.raw.write(bytes.subarray(0, bytes.length >> 1), () => reply.raw.destroy());
        return reply;
      case 'no-answer':
        await waitUnlessClosed(defaultDelayMs * 10, reply);
        return reply.hijack();
      default:
        return reply.type('audio/mpeg').header('cache-control', 'no-cache').send(bytes);
    }
  });

  const pictures = new Map<string, string>();
  seedCollections.forEach((collection, index) => {
    pictures.set(`collection-${collection.id}.svg`, collectionPicture(index));
    pictures.set(`avatar-${collection.id}.svg`, avatarPicture(index));
  });
  app.get<{ Params: { file: string } }>('/pictures/:file', async (request, reply) => {
    const picture = pictures.get(request.params.file);
    if (picture === undefined) {
      return reply
        .code(404)
        .type(json)
        .send(refused(404, `图片不存在: ${request.params.file}`));
    }
    return reply.type('image/svg+xml').header('cache-control', 'no-cache').send(picture);
  });

  const html = 'text/html; charset=utf-8';
  app.get('/h5/', async (request, reply) =>
    reply.type(html).send(legalPagesHtml(new URL(blockedPrefix, baseUrlOf(request)).href)),
  );
  app.get('/h5', async (_request, reply) => reply.redirect('/h5/'));
  app.get('/h5/contact', async (_request, reply) => reply.type(html).send(contactPageHtml()));
  app.get('/video/*', async (_request, reply) => reply.type(html).send(videoPageHtml()));

  const control: StandinControl = {
    setScenario(scenario, id = '') {
      session(id).scenario = scenario;
    },
    setAudioFaults(faults, id = '') {
      session(id).audioFaults = { ...faults };
    },
    requests(id = '') {
      return [...(sessions.get(id)?.log ?? [])];
    },
    reset(id = '') {
      sessions.delete(id);
    },
  };

  app.put('/__standin/scenario', async (request, reply) => {
    const parsed = parseBody(typeof request.body === 'string' ? request.body : '');
    const scenario = parsed.ok ? parseScenario(parsed.value) : 'body is not JSON';
    if (typeof scenario === 'string')
      return reply.code(400).type(json).send(refused(400, scenario));
    control.setScenario(scenario, sessionId(request));
    return reply.code(204).send();
  });
  app.put('/__standin/audio-faults', async (request, reply) => {
    const parsed = parseBody(typeof request.body === 'string' ? request.body : '');
    const faults = parsed.ok ? parseAudioFaults(parsed.value) : 'body is not JSON';
    if (typeof faults === 'string') return reply.code(400).type(json).send(refused(400, faults));
    control.setAudioFaults(faults, sessionId(request));
    return reply.code(204).send();
  });
  app.get('/__standin/requests', async (request, reply) =>
    reply.type(json).send(JSON.stringify(control.requests(sessionId(request)))),
  );
  app.delete('/__standin/session', async (request, reply) => {
    control.reset(sessionId(request));
    return reply.code(204).send();
  });

  return { app, ...control };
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
