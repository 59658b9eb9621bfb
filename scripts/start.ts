// `npm start`: the stand-in operator server and the app's dev server pointed at it.
// Ctrl-C stops both.
import { createServer } from 'vite';
import { startStandin, type Standin } from '../server/standin.ts';

const portText = process.env.STANDIN_PORT || '8787';
const port = Number(portText);
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error(`STANDIN_PORT must be a port number, got "${portText}"`);
  process.exit(1);
}

let standin: Standin;
try {
  standin = await startStandin({ host: '127.0.0.1', port });
} catch (error) {
  const busy = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
  console.error(
    busy ? `port ${port} is in use; stop what holds it or choose another with STANDIN_PORT` : error,
  );
  process.exit(1);
}

// Settings given by the caller win, so the app can also be pointed at another server.
process.env.VITE_API_BASE_URL ||= standin.url;
process.env.VITE_H5_BASE_URL ||= `${standin.url}h5/#`;

const vite = await createServer({ server: { host: '127.0.0.1' } });
await vite.listen();

console.log(`stand-in server: ${standin.url}`);
console.log(`open ${vite.resolvedUrls?.local[0] ?? 'the address above'} (Ctrl-C stops both)`);

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await Promise.allSettled([vite.close(), standin.close()]);
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
