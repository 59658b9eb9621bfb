// A loopback proxy in front of a server that makes the link slow the way a phone network
// is: every request waits one round trip before it is passed on, and every answer's bytes
// share one link of a set bandwidth. Addresses stay the proxy's: the Host header goes on
// unchanged, so the server builds its addresses under the proxy.
import { createServer, request as forward, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface LinkProxy {
  /** Base address, ending in "/". */
  url: string;
  close(): Promise<void>;
}

export interface LinkOptions {
  /** The server behind the proxy, e.g. "http://127.0.0.1:8787/". */
  target: string;
  roundTripMs: number;
  bitsPerSecond: number;
}

// Bytes sent in one go on the link; small enough that answers side by side share it fairly.
const piece = 4096;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

export async function startLinkProxy(options: LinkOptions): Promise<LinkProxy> {
  const target = new URL(options.target);
  const msPerByte = 8000 / options.bitsPerSecond;
  // When the link is free again; each piece books its slot after the one before.
  let linkFreeAt = 0;

  /** Sends `body` down the link, piece by piece, until it ends or the client goes. */
  async function send(response: ServerResponse, body: AsyncIterable<Buffer>): Promise<void> {
    let gone = false;
    response.once('close', () => (gone = true));
    for await (const chunk of body) {
      for (let at = 0; at < chunk.length && !gone; at += piece) {
        const part = chunk.subarray(at, at + piece);
        const start = Math.max(performance.now(), linkFreeAt);
        linkFreeAt = start + part.length * msPerByte;
        await wait(linkFreeAt - performance.now());
        if (!gone) response.write(part);
      }
      if (gone) return;
    }
    response.end();
  }

  const server = createServer((incoming, response) => {
    void (async () => {
      const body: Buffer[] = [];
      for await (const chunk of incoming) body.push(chunk as Buffer);
      await wait(options.roundTripMs);
      const upstream = forward(
        {
          host: target.hostname,
          port: target.port,
          method: incoming.method,
          path: incoming.url,
          headers: incoming.headers,
        },
        (answer) => {
          response.writeHead(answer.statusCode ?? 502, answer.headers);
          response.flushHeaders();
          response.once('close', () => answer.destroy());
          void send(response, answer);
        },
      );
      upstream.once('error', () => response.destroy());
      upstream.end(Buffer.concat(body));
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
