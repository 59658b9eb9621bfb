// A loopback file server for tests of downloads: counts requests per path, records their
// headers (answering CORS preflights unseen), and can hold an answer back until the test releases it.
import { createServer, type IncomingHttpHeaders } from 'node:http';

export interface TestFileServer {
  readonly base: string;
  /** GET requests seen, per path. */
  readonly hits: Map<string, number>;
  readonly headers: IncomingHttpHeaders[];
  /** Serves `body` at `path` with `status`. */
  serve(path: string, body: string, status?: number): void;
  /** Holds answers for `path` until the returned function is called. */
  hold(path: string): () => void;
  close(): Promise<void>;
}

export async function startTestFileServer(): Promise<TestFileServer> {
  const files = new Map<string, { body: string; status: number }>();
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
    void (gates.get(path) ?? Promise.resolve()).then(() => {
      const file = files.get(path) ?? { body: 'not found', status: 404 };
      response.writeHead(file.status, {
        'access-control-allow-origin': '*',
        'content-type': 'audio/mpeg',
      });
      response.end(file.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    base: `http://127.0.0.1:${port}`,
    hits,
    headers,
    serve: (path, body, status = 200) => files.set(path, { body, status }),
    hold: (path) => {
      let release = () => {};
      gates.set(path, new Promise<void>((resolve) => (release = resolve)));
      return () => {
        gates.delete(path);
        release();
      };
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
