import { createDecipheriv } from 'node:crypto';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { faultyCollectionId, seedCollections } from './catalogue.ts';
import { encryptPayload } from './payload_cipher.ts';
import { createStandin, itemPath, listPath, sessionHeader, startStandin } from './standin.ts';
import type { Scenario } from './scenarios.ts';

const key = 'tqpzcxmvonbiudyrkslwqtzpcnvmxoby';
const { app, setScenario, requests } = createStandin({
  payloadKey: key,
  blockedPrefix: 'http://127.0.0.1:9/video/',
});
afterAll(() => app.close());

const jsonType = 'application/json; charset=utf-8';

function post(url: string, payload?: string, headers: Record<string, string> = {}) {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': jsonType, ...headers },
    ...(payload === undefined ? {} : { payload }),
  });
}

interface Clip {
  id: number;
  url?: string;
  description: string;
  voice_package_id: number;
}

async function clipsOf(id: number, headers: Record<string, string> = {}): Promise<Clip[]> {
  const answer = await post(itemPath, JSON.stringify({ voicePackageId: id }), headers);
  return answer.json<{ data: { voicePackage: Clip[] } }>().data.voicePackage;
}

/** Decrypts independently of any app code: strict Base64, AES-256-CBC, fatal UTF-8. */
function decrypt(text: string): string {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text) || text.length % 4 !== 0) throw new Error('not Base64');
  const decipher = createDecipheriv('aes-256-cbc', Buffer.from(key, 'utf8'), Buffer.alloc(16));
  const plain = Buffer.concat([decipher.update(Buffer.from(text, 'base64')), decipher.final()]);
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}

function decrypts(text: string): boolean {
  try {
    decrypt(text);
    return true;
  } catch {
    return false;
  }
}

describe('seeded catalogue', () => {
  it('lists at least 8 collections with 8 to 20 clips and a distinct picture each', async () => {
    const answer = await post(listPath);
    const envelope = answer.json<{ code: number; data: Record<string, unknown>[] }>();
    expect(envelope.code).toBe(200);
    expect(envelope.data.length).toBeGreaterThanOrEqual(8);
    const pictures = new Set<string>();
    for (const collection of envelope.data) {
      expect(typeof collection.play_count).toBe('string');
      const clips = await clipsOf(collection.id as number);
      expect(clips.length).toBeGreaterThanOrEqual(8);
      expect(clips.length).toBeLessThanOrEqual(20);
      const picture = await app.inject(new URL(collection.background_pic as string).pathname);
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toBe('image/svg+xml');
      pictures.add(picture.body);
    }
    expect(pictures.size).toBe(envelope.data.length);
  });

  it('encrypts every clip so that it decrypts to its text and a playable audio address', async () => {
    for (const seed of seedCollections) {
      const clips = await clipsOf(seed.id);
      for (const [index, clip] of clips.entries()) {
        const expected = seed.clips[index];
        expect(clip.id).toBe(expected?.id);
        expect(decrypt(clip.description)).toBe(expected?.description);
        expect(decrypt(clip.description)).toMatch(/\p{Script=Han}/u);
        if (expected?.audioFile === undefined) continue;
        const audio = await app.inject(new URL(decrypt(clip.url ?? '')).pathname);
        expect(audio.statusCode).toBe(200);
        expect(audio.headers['content-type']).toBe('audio/mpeg');
        // An ID3 tag or an MPEG frame sync.
        expect(
          audio.rawPayload.subarray(0, 3).toString() === 'ID3' || audio.rawPayload[0] === 0xff,
        ).toBe(true);
      }
    }
  });

  it('has exactly one damaged clip and one clip without "url", both in one collection', async () => {
    const faulty: { collection: number; kind: string }[] = [];
    for (const seed of seedCollections) {
      for (const clip of await clipsOf(seed.id)) {
        if (clip.url === undefined) faulty.push({ collection: seed.id, kind: 'no url' });
        else if (!decrypts(clip.url)) faulty.push({ collection: seed.id, kind: 'damaged' });
      }
    }
    expect(faulty).toEqual([
      { collection: faultyCollectionId, kind: 'damaged' },
      { collection: faultyCollectionId, kind: 'no url' },
    ]);
  });

  it('writes the cipher text form OpenSSL writes', () => {
    // printf '塔台' | openssl enc -aes-256-cbc -K <key as hex> -iv 0 -base64
    expect(encryptPayload('塔台', key)).toBe('m9+bE+YAQfwraIohaCzdzA==');
  });
});

describe('fault scenarios', () => {
  let n = 0;
  /** Runs one request in a session of its own with `scenario`. */
  async function underScenario(scenario: Scenario, path = listPath, payload?: string) {
    const session = `scenario-${n++}`;
    setScenario(scenario, session);
    return post(path, payload, { [sessionHeader]: session });
  }

  it.each<[string, Scenario, number, string | undefined, string]>([
    [
      'code 4 with msg and data',
      { name: 'envelope', code: 4, msg: '拒绝', data: [1] },
      200,
      jsonType,
      '{"code":4,"msg":"拒绝","data":[1]}',
    ],
    ['code without msg or data', { name: 'envelope', code: 7 }, 200, jsonType, '{"code":7}'],
    [
      'code as a text',
      { name: 'envelope', code: '401', msg: 'x' },
      200,
      jsonType,
      '{"code":"401","msg":"x"}',
    ],
    [
      'code missing',
      { name: 'envelope', msg: 'x', data: null },
      200,
      jsonType,
      '{"msg":"x","data":null}',
    ],
    ['data true', { name: 'data-true' }, 200, jsonType, '{"code":200,"msg":"success","data":true}'],
    ['HTTP 204', { name: 'http-204' }, 204, undefined, ''],
    [
      'HTTP 401 JSON',
      { name: 'http-401-json' },
      401,
      jsonType,
      '{"code":401,"msg":"登录已失效","data":null}',
    ],
    [
      'HTTP 500',
      { name: 'http-500' },
      500,
      jsonType,
      '{"code":500,"msg":"服务器内部错误","data":null}',
    ],
    [
      'garbage not labelled JSON',
      { name: 'unlabelled-garbage' },
      200,
      'text/plain; charset=utf-8',
      '<<not json>>',
    ],
    [
      'JSON label that does not parse',
      { name: 'malformed-json' },
      200,
      jsonType,
      '{"code":200,"msg":"success","data":[',
    ],
    ['bare large integer', { name: 'bare-large-integer' }, 200, jsonType, '12345678901'],
    ['HTTP 401 not JSON', { name: 'http-401-not-json' }, 401, jsonType, 'Unauthorized'],
    [
      'HTTP 502 HTML',
      { name: 'http-502-html' },
      502,
      'text/html; charset=utf-8',
      '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>',
    ],
  ])('%s', async (_label, scenario, status, type, body) => {
    const answer = await underScenario(scenario);
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.body).toBe(body);
    if (scenario.name === 'malformed-json') expect(() => JSON.parse(answer.body)).toThrow();
  });

  it('sends the normal answer as a JSON text that holds it', async () => {
    const answer = await underScenario({ name: 'envelope-as-text' });
    expect(answer.headers['content-type']).toBe(jsonType);
    expect(JSON.parse(answer.json<string>())).toEqual((await post(listPath)).json());
  });

  it('sends an envelope in GBK under its own label', async () => {
    const answer = await underScenario({ name: 'not-utf8' });
    expect(answer.headers['content-type']).toBe('application/json; charset=gbk');
    expect(JSON.parse(new TextDecoder('gbk').decode(answer.rawPayload))).toEqual({
      code: 4,
      msg: '服务维护中',
      data: null,
    });
  });

  it('answers HTTP 401 with an HTML page', async () => {
    const answer = await underScenario({ name: 'http-401-html' });
    expect(answer.statusCode).toBe(401);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(() => JSON.parse(answer.body)).toThrow();
  });

  it('sends the normal answer labelled as plain text', async () => {
    const answer = await underScenario({ name: 'unlabelled-json' });
    expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(JSON.parse(answer.body)).toEqual((await post(listPath)).json());
  });

  it('answers 10,000 collections and 10,000 decryptable clips', async () => {
    const list = await underScenario({ name: 'huge' });
    const collections = list.json<{ data: { id: number }[] }>().data;
    expect(new Set(collections.map((c) => c.id)).size).toBe(10_000);
    const item = await underScenario({ name: 'huge' }, itemPath, '{"voicePackageId":1}');
    const clips = item.json<{ data: { voicePackage: Clip[] } }>().data.voicePackage;
    expect(clips).toHaveLength(10_000);
    for (const clip of [clips[0], clips[9_999]]) {
      expect(decrypt(clip?.url ?? '')).toMatch(/^http:\/\/.+\/audio\/\d+\.mp3$/);
    }
  });

  it('limits a scenario to its path', async () => {
    const session = 'path-limited';
    setScenario({ name: 'http-500', path: itemPath }, session);
    expect((await post(listPath, undefined, { [sessionHeader]: session })).statusCode).toBe(200);
    const item = await post(itemPath, '{"voicePackageId":101}', { [sessionHeader]: session });
    expect(item.statusCode).toBe(500);
  });

  it('answers 404 for audio under audio-404 while the clip list stays normal', async () => {
    const session = 'no-audio';
    setScenario({ name: 'audio-404' }, session);
    const [first] = await clipsOf(101, { [sessionHeader]: session });
    const path = new URL(decrypt(first?.url ?? '')).pathname;
    expect(
      (await app.inject({ url: path, headers: { [sessionHeader]: session } })).statusCode,
    ).toBe(404);
    expect((await app.inject(path)).statusCode).toBe(200);
  });

  it('keeps each session to its own scenario and log', async () => {
    setScenario({ name: 'http-500' }, 'a');
    expect((await post(listPath, undefined, { [sessionHeader]: 'a' })).statusCode).toBe(500);
    expect((await post(listPath, undefined, { [sessionHeader]: 'b' })).statusCode).toBe(200);
    expect(requests('a').map((r) => r.headers[sessionHeader])).toEqual(['a']);
    expect(requests('b').map((r) => r.headers[sessionHeader])).toEqual(['b']);
  });
});

describe('slow answers on a real socket', () => {
  it('holds the answer past a client time-out, and closes at once with it pending', async () => {
    const standin = await startStandin({ payloadKey: key });
    try {
      standin.setScenario({ name: 'slow' });
      const pending = fetch(`${standin.url}app/api/voice/list`, {
        method: 'POST',
        signal: AbortSignal.timeout(300),
      });
      await expect(pending).rejects.toThrow(/timed out|abort/i);
      standin.setScenario({ name: 'slow', delayMs: 1 });
      const late = await fetch(`${standin.url}app/api/voice/list`, { method: 'POST' });
      expect((await late.json()).code).toBe(200);
      // A request still waiting must not keep the server open.
      standin.setScenario({ name: 'slow' });
      void fetch(`${standin.url}app/api/voice/list`, { method: 'POST' }).catch(() => undefined);
      await vi.waitFor(() =>
        expect(standin.requests().filter((r) => r.method === 'POST')).toHaveLength(3),
      );
    } finally {
      await standin.close();
    }
  });
});

describe('bad requests', () => {
  it.each([
    ['a body that is not JSON', itemPath, 'voicePackageId=1', 400, '请求体不是JSON'],
    ['a JSON body that is not an object', itemPath, '[101]', 400, '请求体必须是JSON对象'],
    ['an id given as text', itemPath, '{"voicePackageId":"101"}', 400, 'voicePackageId必须是整数'],
    ['a missing id', itemPath, '{}', 400, 'voicePackageId必须是整数'],
    ['an unknown collection', itemPath, '{"voicePackageId":5}', 404, '语音包不存在: 5'],
    ['a list body that is not JSON', listPath, '{', 400, '请求体不是JSON'],
  ])('answers %s with an envelope error', async (_label, path, payload, code, msg) => {
    const answer = await post(path, payload);
    expect(answer.statusCode).toBe(200);
    const envelope = answer.json<{ code: number; msg: string }>();
    expect(envelope.code).toBe(code);
    expect(envelope.msg.startsWith(msg)).toBe(true);
  });

  it('answers an unknown path with a 404 envelope', async () => {
    const answer = await post('/app/api/voice/other', '{}');
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toMatchObject({ code: 404 });
  });
});

describe('request log, CORS and admin routes', () => {
  it('records method, path, headers and body', async () => {
    await post(itemPath, '{"voicePackageId":102}', { [sessionHeader]: 'log', os: 'android' });
    expect(requests('log')).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: itemPath,
        body: '{"voicePackageId":102}',
        headers: expect.objectContaining({ os: 'android', 'content-type': jsonType }),
      }),
    ]);
  });

  it.each([
    ['http://127.0.0.1:5173', true],
    ['http://localhost:4173', true],
    ['http://[::1]:3000', true],
    ['https://localhost', true],
    ['http://192.168.1.4:5173', false],
    ['https://evil.example', false],
  ])('answers the preflight from %s: allowed %s', async (origin, allowed) => {
    const answer = await app.inject({
      method: 'OPTIONS',
      url: listPath,
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers':
          'os,version,brand,sdkversion,channel,packagename,access-token,content-type',
      },
    });
    expect(answer.statusCode).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    const allowedHeaders = String(answer.headers['access-control-allow-headers'] ?? '').split(', ');
    for (const header of [
      'os',
      'version',
      'brand',
      'sdkversion',
      'channel',
      'packagename',
      'access-token',
      'content-type',
      'accept',
    ]) {
      expect(allowedHeaders.includes(header)).toBe(allowed);
    }
  });

  it('sets and reads a session through the admin routes', async () => {
    const headers = { [sessionHeader]: 'admin' };
    const put = await app.inject({
      method: 'PUT',
      url: '/__standin/scenario',
      headers,
      payload: '{"name":"http-204"}',
    });
    expect(put.statusCode).toBe(204);
    expect((await post(listPath, undefined, headers)).statusCode).toBe(204);
    const log = await app.inject({ url: '/__standin/requests', headers });
    expect(log.json<{ path: string }[]>().map((r) => r.path)).toEqual([listPath]);
    await app.inject({ method: 'DELETE', url: '/__standin/session', headers });
    expect((await post(listPath, undefined, headers)).statusCode).toBe(200);
  });

  it.each(['{"name":"nonsense"}', '{"name":"slow","delayMs":-1}', 'not json'])(
    'refuses the scenario %s',
    async (payload) => {
      const answer = await app.inject({ method: 'PUT', url: '/__standin/scenario', payload });
      expect(answer.statusCode).toBe(400);
      expect(answer.json<{ msg: string }>().msg).not.toBe('');
    },
  );

  it('refuses the admin routes to other hosts', async () => {
    const answer = await app.inject({ url: '/__standin/requests', remoteAddress: '10.0.0.5' });
    expect(answer.statusCode).toBe(403);
  });
});

describe('web pages', () => {
  it('serves the legal pages with a blocked and an allowed link', async () => {
    const page = await app.inject('/h5/');
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.body).toContain('href="http://127.0.0.1:9/video/watch?v=tutorial"');
    expect(page.body).toContain('href="/h5/contact"');
    expect((await app.inject('/h5/contact')).statusCode).toBe(200);
  });
});
