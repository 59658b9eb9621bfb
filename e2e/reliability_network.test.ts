// Network faults during a pull of the home list: each ends in one toast with the indicator
// closed and the cards kept, and the next pull loads the list again.
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer as createTcpServer, type AddressInfo } from 'node:net';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { seedCollections } from '../server/catalogue.ts';
import { listPath } from '../server/standin.ts';
import { openApp, setPreferences, test, type StandinSession } from './harness.ts';
import { pullToRefresh, watchPage } from './reliability_harness.ts';

const homeList = '语音包列表';
const listUrl = () => new URL(listPath, inject('standinUrl')).href;
const head = '{"code":200,"msg":"success","data":[{"id":101,"name":"';

// Loopback servers that break an answer in ways the browser's own routing cannot.
let cutOff: Server;
let rawServer: ReturnType<typeof createTcpServer>;
const cutOffUrl = () => `http://127.0.0.1:${(cutOff.address() as AddressInfo).port}/`;
const rawUrl = (declared: number) =>
  `http://127.0.0.1:${(rawServer.address() as AddressInfo).port}/${declared}`;
// Stand-in sessions whose posts reached one of these servers.
const reachedBy = new Set<string>();
const sessionOf = (target: string) => /[?&]session=([^& ]+)/.exec(target)?.[1];

beforeAll(async () => {
  cutOff = createHttpServer((request, response) => {
    reachedBy.add(sessionOf(request.url ?? '') ?? '');
    response.writeHead(200, {
      'content-type': 'application/json',
      'access-control-allow-origin': request.headers.origin ?? '*',
    });
    // Half an answer, then the connection goes.
    response.write(head, () => response.destroy());
  });
  // Answers with a content-length that is not the length of the body it sends.
  rawServer = createTcpServer((socket) => {
    socket.once('data', (data) => {
      const text = data.toString('latin1');
      const declared = Number(/^POST \/(\d+)/.exec(text)?.[1]);
      const origin = /\r\norigin: ([^\r]*)/i.exec(text)?.[1] ?? '*';
      reachedBy.add(sessionOf(text.split('\r\n')[0]!) ?? '');
      const body = Buffer.from(`${head}x"}]}`);
      socket.end(
        Buffer.concat([
          Buffer.from(
            'HTTP/1.1 200 OK\r\ncontent-type: application/json\r\n' +
              `access-control-allow-origin: ${origin}\r\ncontent-length: ${declared}\r\n` +
              'connection: close\r\n\r\n',
          ),
          body,
        ]),
      );
    });
  });
  await Promise.all([
    new Promise<void>((resolve) => cutOff.listen(0, '127.0.0.1', resolve)),
    new Promise<void>((resolve) => rawServer.listen(0, '127.0.0.1', resolve)),
  ]);
});

afterAll(async () => {
  cutOff.closeAllConnections();
  await Promise.all([
    new Promise((resolve) => cutOff.close(resolve)),
    new Promise((resolve) => rawServer.close(resolve)),
  ]);
});

/** Sends the list's posts to `url` instead; the preflight still goes to the stand-in. */
function redirectPosts(page: Page, url: string, standin: StandinSession): Promise<unknown> {
  const target = `${url}?session=${standin.id}`;
  return page.route(listUrl(), (route) =>
    route.request().method() === 'POST' ? route.continue({ url: target }) : route.fallback(),
  );
}

function fulfilPosts(page: Page, answer: { status: number; contentType: string; body: string }) {
  return page.route(listUrl(), (route) =>
    route.request().method() === 'POST' ? route.fulfill(answer) : route.fallback(),
  );
}

interface Fault {
  /** Breaks the list endpoint; the returned function mends it. */
  apply(setup: {
    page: Page;
    context: BrowserContext;
    standin: StandinSession;
  }): Promise<() => Promise<unknown>>;
  toast: string | RegExp;
  /** Whether the posts go to one of the loopback servers above. */
  loopback?: boolean;
}

const errorCodes = [
  'aborted',
  'accessdenied',
  'addressunreachable',
  'blockedbyclient',
  'blockedbyresponse',
  'connectionaborted',
  'connectionclosed',
  'connectionfailed',
  'connectionrefused',
  'connectionreset',
  'internetdisconnected',
  'namenotresolved',
  'timedout',
  'failed',
] as const;

const gatewayPage = (status: number) => ({
  status,
  contentType: 'text/html',
  body: `<html><body><h1>${status}</h1><hr>gateway</body></html>`,
});

const faults: [string, Fault][] = [
  ...errorCodes.map((code): [string, Fault] => [
    `route.abort('${code}')`,
    {
      async apply({ page }) {
        await page.route(listUrl(), (route) =>
          route.request().method() === 'POST' ? route.abort(code) : route.fallback(),
        );
        return () => page.unroute(listUrl());
      },
      toast: 'statusCode:null',
    },
  ]),
  [
    'the device going offline',
    {
      async apply({ context }) {
        await context.setOffline(true);
        return () => context.setOffline(false);
      },
      toast: 'statusCode:null',
    },
  ],
  ...[500, 502, 503, 504].map((status): [string, Fault] => [
    `HTTP ${status}`,
    {
      async apply({ page }) {
        await fulfilPosts(page, gatewayPage(status));
        return () => page.unroute(listUrl());
      },
      toast: `statusCode:${status}`,
    },
  ]),
  [
    'an HTML error page answered with 200',
    {
      async apply({ page }) {
        await fulfilPosts(page, gatewayPage(200));
        return () => page.unroute(listUrl());
      },
      toast: /^内部解析链接失败,SyntaxError/,
    },
  ],
  [
    'a body cut off mid-way',
    {
      async apply({ page, standin }) {
        await redirectPosts(page, cutOffUrl(), standin);
        return () => page.unroute(listUrl());
      },
      toast: 'statusCode:null',
      loopback: true,
    },
  ],
  [
    'a content-length longer than the body',
    {
      async apply({ page, standin }) {
        await redirectPosts(page, rawUrl(4096), standin);
        return () => page.unroute(listUrl());
      },
      toast: 'statusCode:null',
      loopback: true,
    },
  ],
  [
    'a content-length shorter than the body',
    {
      async apply({ page, standin }) {
        await redirectPosts(page, rawUrl(head.length), standin);
        return () => page.unroute(listUrl());
      },
      toast: 'statusCode:null',
      loopback: true,
    },
  ],
  [
    'a server that never answers',
    {
      async apply({ standin }) {
        await standin.setScenario({ name: 'slow', path: listPath, delayMs: 60_000 });
        return () => standin.setScenario({ name: 'normal' });
      },
      toast: 'statusCode:null',
    },
  ],
];

test.concurrent.for(faults)(
  '%s: one toast, the indicator closed, the cards kept, the next pull loads',
  async ([, fault], { page, context, standin, expect }) => {
    const watch = await watchPage(page);
    await setPreferences(page, { isFirstOpen: false });
    await openApp(page);
    // The names the cards show: a card whose picture fails offline shows the name's first
    // character in its place, which is not part of the name.
    const cardNames = () =>
      page
        .getByLabel(homeList)
        .getByRole('button')
        .evaluateAll((cards) =>
          cards.map((card) => {
            const named = card.cloneNode(true) as Element;
            named.querySelectorAll('[aria-hidden="true"]').forEach((hidden) => hidden.remove());
            return named.textContent;
          }),
        );
    const names = seedCollections.map((seed) => seed.name);
    await expect.poll(cardNames).toEqual(names);
    await watch.takeToasts();

    const mend = await fault.apply({ page, context, standin });
    const [toasts] = await pullToRefresh(page, homeList);
    expect(toasts).toEqual([
      typeof fault.toast === 'string' ? fault.toast : expect.stringMatching(fault.toast),
    ]);
    expect(await page.getByRole('progressbar').count()).toBe(0);
    expect(await cardNames()).toEqual(names);
    if (fault.loopback) expect(reachedBy.has(standin.id)).toBe(true);

    await mend();
    const posts = async () =>
      (await standin.requests()).filter((r) => r.method === 'POST' && r.path === listPath);
    const before = (await posts()).length;
    expect(await pullToRefresh(page, homeList)).toEqual([[]]);
    expect((await posts()).length).toBe(before + 1);
    expect(await cardNames()).toEqual(names);
    expect(watch.errors).toEqual([]);
  },
);
