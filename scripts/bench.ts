// Runs every bench/*.bench.ts in its own process, in name order, then prints one table of
// all figures and writes them to bench/results/. Each file is loaded through Vite, so it
// can import application modules exactly as the app does. `npm run bench -- startup memory`
// runs only the files whose names contain one of the words.
import { fork } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join, resolve } from 'node:path';
import type { BenchReport, BenchRow } from '../bench/bench_kit.ts';

const root = resolve(import.meta.dirname, '..');
const benchDir = join(root, 'bench');

async function runOne(file: string): Promise<void> {
  process.env.NODE_ENV = 'production';
  const { createServer, createServerModuleRunner } = await import('vite');
  const server = await createServer({
    root,
    mode: 'production',
    logLevel: 'warn',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true },
  });
  const runner = createServerModuleRunner(server.environments.ssr, { hmr: false });
  try {
    const module = (await runner.import(file)) as { default: () => Promise<BenchReport> };
    process.send!(await module.default());
  } finally {
    await runner.close();
    await server.close();
  }
}

function runInChild(file: string): Promise<BenchReport> {
  return new Promise((done, fail) => {
    let report: BenchReport | undefined;
    const child = fork(import.meta.filename, ['--one', file], { stdio: 'inherit' });
    child.on('message', (message) => {
      report = message as BenchReport;
    });
    child.on('error', fail);
    child.on('exit', (code) => {
      if (code === 0 && report !== undefined) done(report);
      else fail(new Error(`${file} exited with ${code}${report ? '' : ' and no report'}`));
    });
  });
}

function formatValue(value: number, unit: string): string {
  if (unit === 'x') return `${value.toFixed(2)}x`;
  // A layout-shift score: a unitless fraction whose targets are hundredths.
  if (unit === 'CLS') return value.toFixed(3);
  const digits = Number.isInteger(value) || Math.abs(value) >= 100 ? 0 : 1;
  return `${value.toFixed(digits)} ${unit}`;
}

/** Whether a row meets its targets; undefined when it has none. */
function meetsTarget(row: BenchRow): boolean | undefined {
  const checks: boolean[] = [];
  if (row.max !== undefined) checks.push(row.ours <= row.max);
  if (row.maxRatio !== undefined && row.reference !== undefined) {
    checks.push(row.ours <= row.maxRatio * row.reference);
  }
  return checks.length === 0 ? undefined : checks.every(Boolean);
}

function targetText(row: BenchRow): string {
  const parts: string[] = [];
  if (row.max !== undefined) parts.push(`<= ${formatValue(row.max, row.unit)}`);
  if (row.maxRatio !== undefined) parts.push(`<= ${row.maxRatio}x ref`);
  return parts.join(', ');
}

function printTable(reports: BenchReport[]): number {
  const rows: string[][] = [['metric', 'ours', 'reference', 'ratio', 'target', 'pass']];
  let missed = 0;
  for (const report of reports) {
    for (const row of report.rows) {
      const ok = meetsTarget(row);
      if (ok === false) missed++;
      const hasReference = row.reference !== undefined;
      rows.push([
        `${report.title}: ${row.metric}`,
        formatValue(row.ours, row.unit),
        hasReference ? formatValue(row.reference!, row.unit) : '',
        hasReference && row.reference !== 0 ? `${(row.ours / row.reference!).toFixed(2)}x` : '',
        targetText(row),
        ok === undefined ? '' : ok ? 'ok' : 'MISSED',
      ]);
    }
  }
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  console.log('');
  for (const row of rows) {
    console.log(
      row
        .map((cell, column) => cell.padEnd(widths[column]!))
        .join('  ')
        .trimEnd(),
    );
  }
  for (const report of reports) console.log(`${report.title}: ${report.notes.join('; ')}`);
  return missed;
}

/** Runs the benchmarks whose file names contain one of `wanted` (all when it is empty). */
async function main(wanted: readonly string[]): Promise<void> {
  const files = readdirSync(benchDir)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => wanted.length === 0 || wanted.some((word) => name.includes(word)))
    .sort();
  const reports: BenchReport[] = [];
  let crashed = 0;
  for (const name of files) {
    console.log(`== ${name}`);
    try {
      reports.push(await runInChild(join(benchDir, name)));
    } catch (error) {
      console.error(String(error));
      crashed++;
    }
  }
  const missed = printTable(reports);
  const results = {
    date: new Date().toISOString(),
    node: process.version,
    openssl: process.versions.openssl,
    cpu: cpus()[0]?.model ?? 'unknown',
    reports: reports.map((report) => ({
      ...report,
      rows: report.rows.map((row) => ({
        ...row,
        ...(row.reference ? { ratio: row.ours / row.reference } : {}),
        pass: meetsTarget(row),
      })),
    })),
  };
  mkdirSync(join(benchDir, 'results'), { recursive: true });
  const text = `${JSON.stringify(results, null, 2)}\n`;
  writeFileSync(join(benchDir, 'results', `${results.date.replaceAll(':', '-')}.json`), text);
  writeFileSync(join(benchDir, 'results', 'latest.json'), text);
  console.log(`\n${reports.length} benchmarks run, ${crashed} crashed, ${missed} targets missed`);
  process.exit(crashed > 0 || missed > 0 ? 1 : 0);
}

if (process.argv[2] === '--one') await runOne(process.argv[3]!);
else await main(process.argv.slice(2));
