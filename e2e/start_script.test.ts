// `npm start` and `npm run preview` as the README gives them: the app on PORT, talking to
// the stand-in on STANDIN_PORT (with the scenario of STANDIN_SCENARIO).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { extraCollections, seedCollections } from '../server/catalogue.ts';
import { phone } from './browser_kit.ts';
import { test } from './harness.ts';

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Runs scripts/start.ts until the test ends; resolves with the address it says to open. */
async function startScript(
  args: string[],
  settings: Record<string, string>,
  onFinished: (cleanup: () => Promise<void>) => void,
): Promise<string> {
  // The script's own settings only: nothing of the test run's environment leaks into the build.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) => !name.startsWith('VITE_') && name !== 'NODE_ENV' && !name.startsWith('VITEST'),
    ),
  );
  const child = spawn(process.execPath, ['scripts/start.ts', ...args], {
    cwd: join(import.meta.dirname, '..'),
    env: { ...env, ...settings },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  onFinished(async () => {
    if (child.exitCode === null) child.kill('SIGTERM');
    await exited;
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const address = /^open (\S+)/m.exec(output)?.[1];
      if (address !== undefined) resolve(address);
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => reject(new Error(`start.ts ended (${code}):\n${output}`)));
  });
}

test.concurrent.for([
  // The collection of 100 clips is listed by the extended scenario only.
  { script: 'npm start', preview: false, scenario: 'extended', opens: extraCollections[0]! },
  { script: 'npm run preview', preview: true, scenario: '', opens: seedCollections[0]! },
])(
  '$script: the app on PORT, its cards from the stand-in on STANDIN_PORT',
  { timeout: 180_000 },
  async ({ preview, scenario, opens }, { browser, expect, onTestFinished }) => {
    const args: string[] = [];
    if (preview) {
      const outDir = mkdtempSync(join(tmpdir(), 'app-preview-'));
      onTestFinished(async () => rmSync(outDir, { recursive: true, force: true }));
      args.push('--preview', `--out-dir=${outDir}`);
    }
    const [port, standinPort] = [await freePort(), await freePort()];
    const address = await startScript(
      args,
      { PORT: String(port), STANDIN_PORT: String(standinPort), STANDIN_SCENARIO: scenario },
      onTestFinished,
    );
    expect(address).toBe(`http://127.0.0.1:${port}/`);

    // A phone as a user has it: no stand-in session of a test, so the script's scenario holds.
    const context = await browser.newContext(phone);
    onTestFinished(() => context.close());
    const page = await context.newPage();
    const listAsked = page.waitForRequest(
      (request) => request.url() === `http://127.0.0.1:${standinPort}/app/api/voice/list`,
    );
    await page.goto(address);
    await page.getByRole('button', { name: '同意', exact: true }).tap();
    await listAsked;
    await page.getByLabel('语音包列表').getByRole('button', { name: opens.name }).tap();
    const clips = page.getByLabel(opens.name, { exact: true }).getByRole('listitem');
    await expect.poll(() => clips.first().textContent()).toBe(opens.clips[0]!.description);
  },
);
