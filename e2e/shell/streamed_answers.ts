// A loopback server that hands the web view an answer whose body arrives over time, as the
// shell's `WebResourceResponse` over the connection's input stream does. A route cannot
// fulfil a request piece by piece, so the native side continues the page's request to an
// address here, where the answer it has prepared is written out chunk by chunk.
import { randomUUID } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** An answer ready to go: status line, headers, and the body as it arrives. */
export interface StreamedAnswer {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  body: AsyncIterable<Buffer>;
}

const waiting = new Map<string, StreamedAnswer>();
let server: Promise<{ server: Server; origin: string }> | undefined;

function start(): Promise<{ server: Server; origin: string }> {
  return (server ??= new Promise((resolve) => {
    const made = createServer((request, response) => {
      const id = request.url?.slice(1) ?? '';
      const answer = waiting.get(id);
      waiting.delete(id);
      if (answer === undefined) {
        response.writeHead(404).end();
        return;
      }
      response.writeHead(answer.status, answer.statusText || undefined, answer.headers);
      // The first bytes go out before the rest has arrived.
      response.flushHeaders();
      const chunks = answer.body[Symbol.asyncIterator]();
      let closed = false;
      response.on('close', () => {
        // The web view let go of the answer (the page cancelled it): the stream is closed.
        if (!response.writableFinished) {
          closed = true;
          void chunks.return?.();
        }
      });
      void (async () => {
        try {
          for (;;) {
            const next = await chunks.next();
            if (closed) return;
            if (next.done === true) break;
            if (!response.write(next.value)) {
              await new Promise((drained) => response.once('drain', drained));
            }
          }
          response.end();
        } catch {
          // A stream that breaks off breaks the answer off for the web view too.
          response.destroy();
        }
      })();
    });
    // The server lives as long as the tests that use it, never longer.
    made.unref();
    made.listen(0, '127.0.0.1', () =>
      resolve({ server: made, origin: `http://127.0.0.1:${(made.address() as AddressInfo).port}` }),
    );
  }));
}

/**
 * Keeps `answer` for one request and returns the address that request should go to. An
 * answer never fetched is dropped with `release`, which closes its stream.
 */
export async function offerAnswer(
  answer: StreamedAnswer,
): Promise<{ address: string; release(): void }> {
  const { origin } = await start();
  const id = randomUUID();
  waiting.set(id, answer);
  return {
    address: `${origin}/${id}`,
    release: () => {
      if (!waiting.delete(id)) return;
      void answer.body[Symbol.asyncIterator]().return?.();
    },
  };
}
