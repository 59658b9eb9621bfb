// The stand-in's routes: CORS for loopback pages, the request log, the two voice endpoints,
// audio, pictures, the legal pages and the loopback-only admin routes under /__standin/.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { itemPath, listPath, normalAnswer, parseBody, refused } from './answers.ts';
import { seedCollections } from './catalogue.ts';
import { htmlType, jsonType, sendAudio, sendVoiceAnswer } from './fault_scenarios.ts';
import { contactPageHtml, legalPagesHtml, videoPageHtml } from './h5_pages.ts';
import { avatarPicture, collectionPicture } from './pictures.ts';
import { parseAudioFaults, parseScenario } from './scenarios.ts';
import { sessionHeader, sessionId, type Sessions } from './sessions.ts';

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

export interface RouteSettings {
  payloadKey: string;
  /** Address prefix the user agreement links below; a relative one is taken under the request's. */
  blockedPrefix: string;
  sessions: Sessions;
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

function baseUrlOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}/`;
}

function bodyTextOf(request: FastifyRequest): string {
  return typeof request.body === 'string' ? request.body : '';
}

export function registerRoutes(app: FastifyInstance, settings: RouteSettings): void {
  const { payloadKey, blockedPrefix, sessions } = settings;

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
      return reply.code(403).type(jsonType).send(refused(403, 'admin routes answer loopback only'));
    }
  });

  app.addHook('preHandler', async (request) => {
    if (!request.url.startsWith('/__standin/')) sessions.record(request);
  });

  app.setNotFoundHandler((request, reply) => {
    reply
      .code(404)
      .type(jsonType)
      .send(refused(404, `接口不存在: ${request.method} ${request.url}`));
  });

  app.setErrorHandler((error, _request, reply) => {
    const message = error instanceof Error ? error.message : String(error);
    reply
      .code(500)
      .type(jsonType)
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
      const bodyText = bodyTextOf(request);
      const baseUrl = baseUrlOf(request);
      return sendVoiceAnswer(reply, path, sessions.session(sessionId(request)), (variant) =>
        normalAnswer(path, bodyText, baseUrl, payloadKey, variant),
      );
    });
  }

  app.get<{ Params: { file: string } }>('/audio/:file', async (request, reply) =>
    sendAudio(reply, request.params.file, sessions.session(sessionId(request))),
  );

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
        .type(jsonType)
        .send(refused(404, `图片不存在: ${request.params.file}`));
    }
    return reply.type('image/svg+xml').header('cache-control', 'no-cache').send(picture);
  });

  app.get('/h5/', async (request, reply) =>
    reply.type(htmlType).send(legalPagesHtml(new URL(blockedPrefix, baseUrlOf(request)).href)),
  );
  app.get('/h5', async (_request, reply) => reply.redirect('/h5/'));
  app.get('/h5/contact', async (_request, reply) => reply.type(htmlType).send(contactPageHtml()));
  app.get('/video/*', async (_request, reply) => reply.type(htmlType).send(videoPageHtml()));

  const { control } = sessions;
  // An admin setting of the asking session, sent as JSON and checked by `parse`.
  const adminSetting = <T>(
    path: string,
    parse: (value: unknown) => T | string,
    apply: (value: T, session: string) => void,
  ) =>
    app.put(path, async (request, reply) => {
      const parsed = parseBody(bodyTextOf(request));
      const value = parsed.ok ? parse(parsed.value) : 'body is not JSON';
      if (typeof value === 'string') {
        return reply.code(400).type(jsonType).send(refused(400, value));
      }
      apply(value, sessionId(request));
      return reply.code(204).send();
    });
  adminSetting('/__standin/scenario', parseScenario, control.setScenario);
  adminSetting('/__standin/audio-faults', parseAudioFaults, control.setAudioFaults);
  app.get('/__standin/requests', async (request, reply) =>
    reply.type(jsonType).send(JSON.stringify(control.requests(sessionId(request)))),
  );
  app.delete('/__standin/session', async (request, reply) => {
    control.reset(sessionId(request));
    return reply.code(204).send();
  });
}
