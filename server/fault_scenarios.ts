// How the voice endpoints and the audio files answer in a session's fault scenario and
// audio faults (both listed in scenarios.ts); without one, they give the normal answer.
import type { FastifyReply } from 'fastify';
import { refused, type AnswerVariant, type Envelope } from './answers.ts';
import { audioBytes } from './audio_files.ts';
import type { Session } from './sessions.ts';
import { defaultDelayMs, normalScenario } from './scenarios.ts';

export const jsonType = 'application/json; charset=utf-8';
export const htmlType = 'text/html; charset=utf-8';

/** "服务维护中" in GBK. */
export const gbkMaintenance = Buffer.from('b7fecef1ceacbba4d6d0', 'hex');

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

/**
 * Answers a request to the voice endpoint at `path` as the session's scenario says;
 * `normal` makes the JSON text of the normal answer.
 */
export async function sendVoiceAnswer(
  reply: FastifyReply,
  path: string,
  session: Session,
  normal: (variant: AnswerVariant) => string,
): Promise<FastifyReply> {
  const own = session.scenario;
  const scenario = own.path === undefined || own.path === path ? own : normalScenario;
  const normalText = () =>
    normal({ huge: scenario.name === 'huge', extended: scenario.name === 'extended' });
  switch (scenario.name) {
    case 'envelope': {
      const envelope: Envelope = {};
      if ('code' in scenario) envelope.code = scenario.code;
      if ('msg' in scenario) envelope.msg = scenario.msg;
      if ('data' in scenario) envelope.data = scenario.data;
      return reply.type(jsonType).send(JSON.stringify(envelope));
    }
    case 'data-true':
      return reply.type(jsonType).send(JSON.stringify({ code: 200, msg: 'success', data: true }));
    case 'http-204':
      return reply.code(204).send();
    case 'http-401-json':
      return reply
        .code(401)
        .type(jsonType)
        .send(JSON.stringify(refused(401, '登录已失效')));
    case 'http-401-html':
      return reply
        .code(401)
        .type(htmlType)
        .send('<!doctype html><html><body><h1>401 Unauthorized</h1></body></html>');
    case 'http-500':
      return reply
        .code(500)
        .type(jsonType)
        .send(JSON.stringify(refused(500, '服务器内部错误')));
    case 'slow':
      if (!(await waitUnlessClosed(scenario.delayMs ?? defaultDelayMs, reply))) {
        return reply.hijack();
      }
      return reply.type(jsonType).send(normalText());
    case 'unlabelled-json':
      return reply.type('text/plain; charset=utf-8').send(normalText());
    case 'unlabelled-garbage':
      return reply.type('text/plain; charset=utf-8').send('<<not json>>');
    case 'malformed-json':
      return reply.type(jsonType).send('{"code":200,"msg":"success","data":[');
    case 'envelope-as-text':
      return reply.type(jsonType).send(JSON.stringify(normalText()));
    case 'bare-large-integer':
      return reply.type(jsonType).send('12345678901');
    case 'http-401-not-json':
      return reply.code(401).type(jsonType).send('Unauthorized');
    case 'http-502-html':
      return reply
        .code(502)
        .type(htmlType)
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
      return reply.type(jsonType).send(normalText());
  }
}

/** Serves the audio file `file` as the session's scenario and audio faults say. */
export async function sendAudio(
  reply: FastifyReply,
  file: string,
  session: Session,
): Promise<FastifyReply> {
  const bytes = session.scenario.name === 'audio-404' ? undefined : await audioBytes(file);
  const fault = session.audioFaults[file];
  if (bytes === undefined || fault === '404') {
    return reply
      .code(404)
      .type(jsonType)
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
}
