// A loopback file server for tests of downloads: counts requests per path, records their
// headers (answering CORS preflights unseen), can hold an answer back until the test
// releases it, and can send the first part of a body and hold the rest.
import { createServer, type IncomingHttpHeaders } from 'node:http';

export interface TestFileServer {
  readonly base: string;
  /** GET requests seen, per path. */
  readonly hits: Map<string, number>;
  readonly headers: IncomingHttpHeaders[];
  /** Serves `body` at `path` with `status`, labelled `type` (audio/mpeg unless given). */
  serve(path: string, body: string, status?: number, type?: string): void;
  /** Holds answers for `path` until the returned function is called. */
  hold(path: string): () => void;
  /**
   * Serves `body` at `path` in two parts: the first `sentFirst` bytes at once, the rest when
   * the returned function is called (with `false`: the connection drops instead).
   */
  serveInParts(path: string, body: string, sentFirst: number): (complete?: boolean) => void;
  close(): Promise<void>;
}

export async function startTestFileServer(): Promise<TestFileServer> {
  const files = new Map<string, { body: string; status: number; type?: string }>();
  const parted = new Map<string, { sentFirst: number; rest: Promise<boolean> }>();
  const gates = new Map<string, Promise<void>>();
  const hits = new Map<string, number>();
  const headers: IncomingHttpHeaders[] = [];
  const server = createServer((request, response) => {
    const path = request.url ?? '/';
    if (request.method === 'OPTIONS') {
      response.writeHead(204, {
        'access-control-allow-origin': '*',
        'access-control-allow-headers': '*',
      });
      response.end();
      return;
    }
    hits.set(path, (hits.get(path) ?? 0) + 1);
    headers.push(request.headers);
    void (gates.get(path) ?? Promise.resolve()).then(async () => {
      const file = files.get(path) ?? { body: 'not found', status: 404 };
      const bytes = Buffer.from(file.body);
      response.writeHead(file.status, {
        'access-control-allow-origin': '*',
        'content-type': file.type ?? 'audio/mpeg',
        'content-length': bytes.length,
      });
      const parts = parted.get(path);
      if (parts === undefined) return response.end(bytes);
      response.write(bytes.subarray(0, parts.sentFirst));
      if (await parts.rest) response.end(bytes.subarray(parts.sentFirst));
      else response.destroy();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    base: `http://127.0.0.1:${port}`,
    hits,
    headers,
    serve: (path, body, status = 200, type) => {
      parted.delete(path);
      files.set(path, { body, status, ...(type === undefined ? {} : { type }) });
    },
    hold: (path) => {
      let release = () => {};
      gates.set(path, new Promise<void>((resolve) => (release = resolve)));
      return () => {
        gates.delete(path);
        release();
      };
    },
    serveInParts: (path, body, sentFirst) => {
      files.set(path, { body, status: 200 });
      let send: (complete: boolean) => void = () => {};
      parted.set(path, { sentFirst, rest: new Promise((resolve) => (send = resolve)) });
      return (complete = true) => send(complete);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
