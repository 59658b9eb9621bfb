// `npm start`: the stand-in operator server and the app's dev server pointed at it.
// `npm run preview` (`--preview`): the same stand-in, with the app built against it into
// dist/ (or `--out-dir=<folder>`) and served from there, as it ships (service worker
// included). Ctrl-C stops both.
import { build, createServer, preview } from 'vite';
import { parseScenario } from '../server/scenarios.ts';
import { startStandin, type Standin } from '../server/standin.ts';

function fail(message: unknown): never {
  console.error(message);
  process.exit(1);
}

/** The port number in environment variable `name`, or undefined when it is not set. */
function portSetting(name: string): number | undefined {
  const text = process.env[name];
  if (text === undefined || text === '') return undefined;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    fail(`${name} must be a port number, got "${text}"`);
  }
  return port;
}

const isPortInUse = (error: unknown) =>
  (error as NodeJS.ErrnoException).code === 'EADDRINUSE' ||
  /Port \d+ is already in use/.test(String((error as Error).message));

const previewMode = process.argv.includes('--preview');
const outDir = process.argv.find((arg) => arg.startsWith('--out-dir='))?.slice('--out-dir='.length);
const standinPort = portSetting('STANDIN_PORT') ?? 8787;
// Unset: Vite's own port (5173, or 4173 for the preview), or the next free one.
const appPort = portSetting('PORT');
const scenarioName = process.env.STANDIN_SCENARIO;
const scenario =
  scenarioName === undefined || scenarioName === ''
    ? undefined
    : parseScenario({ name: scenarioName });
if (typeof scenario === 'string') fail(`STANDIN_SCENARIO: ${scenario}`);

let standin: Standin;
try {
  standin = await startStandin({ host: '127.0.0.1', port: standinPort });
} catch (error) {
  fail(
    isPortInUse(error)
      ? `port ${standinPort} is in use; stop what holds it or choose another with STANDIN_PORT`
      : error,
  );
}
if (scenario !== undefined) standin.setScenario(scenario);

// Settings given by the caller win, so the app can also be pointed at another server.
process.env.VITE_API_BASE_URL ||= standin.url;
process.env.VITE_H5_BASE_URL ||= `${standin.url}h5/#`;

const listen = {
  host: '127.0.0.1',
  ...(appPort !== undefined && { port: appPort, strictPort: true }),
};

async function serveApp(): Promise<{ url: string | undefined; close(): Promise<void> }> {
  if (previewMode) {
    const folder = outDir === undefined ? {} : { outDir, emptyOutDir: true };
    await build({ logLevel: 'warn', build: folder });
    const server = await preview({ build: folder, preview: listen });
    return { url: server.resolvedUrls?.local[0], close: () => server.close() };
  }
  const server = await createServer({ server: listen });
  await server.listen();
  return { url: server.resolvedUrls?.local[0], close: () => server.close() };
}

let app: Awaited<ReturnType<typeof serveApp>>;
try {
  app = await serveApp();
} catch (error) {
  await standin.close();
  fail(
    isPortInUse(error)
      ? `port ${appPort} is in use; stop what holds it or choose another with PORT`
      : error,
  );
}

console.log(`stand-in server: ${standin.url}`);
console.log(`open ${app.url ?? 'the address above'} (Ctrl-C stops both)`);

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await Promise.allSettled([app.close(), standin.close()]);
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
