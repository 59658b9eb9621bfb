// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import semver from 'semver';
import { describe, expect, it } from 'vitest';
import { satisfies } from './check_node.mjs';

const root = join(import.meta.dirname, '..');
const readJson = <T>(name: string) => JSON.parse(readFileSync(join(root, name), 'utf8')) as T;
const { engines } = readJson<{ engines: { node: string } }>('package.json');

describe('satisfies', () => {
  it.each([
    ['20.20.2', false],
    ['23.99.0', false],
    ['24.0.0', true],
    ['24.13.1', true],
    ['25.2.0', false],
    ['26.0.0', true],
    ['30.1.2', true],
  ])('Node %s: %s', (version, ok) => {
    expect(satisfies(version, '^24.0.0 || >=26.0.0')).toBe(ok);
  });

  it('refuses a range it cannot read rather than letting any Node through', () => {
    expect(() => satisfies('24.0.0', '~22.18')).toThrow('~22.18');
  });
});

interface LockedPackage {
  engines?: { node?: string };
  optional?: boolean;
}

describe('the Node range of `engines`', () => {
  const packages = readJson<{ packages: Record<string, LockedPackage> }>(
    'package-lock.json',
  ).packages;
  // `npm ci` refuses a Node that any installed package's engines leave out (engine-strict).
  const ranges = Object.entries(packages).flatMap(([name, locked]) =>
    name !== '' && locked.optional !== true && locked.engines?.node !== undefined
      ? [{ name, range: locked.engines.node }]
      : [],
  );
  // Every version a range names, and the last one before it: where any range can change.
  const edges = new Set(
    ranges
      .flatMap(({ range }) => range.match(/\d+(\.\d+){0,2}/g) ?? [])
      .map((written) => semver.coerce(written)!)
      .flatMap(({ major, minor, patch }) => [
        `${major}.${minor}.${patch}`,
        patch > 0
          ? `${major}.${minor}.${patch - 1}`
          : minor > 0
            ? `${major}.${minor - 1}.99`
            : `${major - 1}.99.99`,
      ]),
  );
  const refusing = (version: string) =>
    ranges.filter(({ range }) => !semver.satisfies(version, range)).map(({ name }) => name);

  it('holds a Node exactly when every installed package takes it', () => {
    const wrong = [...edges].flatMap((version) => {
      const refused = refusing(version);
      return satisfies(version, engines.node) === (refused.length === 0)
        ? []
        : [`${version}: refused by ${refused.join(', ') || 'no package'}`];
    });
    expect(wrong).toEqual([]);
  });

  it("holds the current releases of the major of .nvmrc, which CI and the scripts' message name", () => {
    const major = readFileSync(join(root, '.nvmrc'), 'utf8').trim();
    expect(satisfies(`${major}.99.0`, engines.node)).toBe(true);
  });
});

// The machine's own Node, where it is too old for the scripts (Debian's is).
const machineNode = '/usr/bin/node';
const machineVersion = spawnSync(machineNode, ['-p', 'process.versions.node'], {
  encoding: 'utf8',
}).stdout?.trim();
const tooOld = machineVersion !== undefined && !satisfies(machineVersion, engines.node);

describe.skipIf(!tooOld)(`npm scripts under Node ${machineVersion}`, () => {
  it.each(['start', 'test'])('npm %s stops with the version it needs', (script) => {
    const run = spawnSync('npm', [script], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, PATH: `${dirname(machineNode)}:${process.env.PATH}` },
      // Should the check let it through, the script itself would start.
      timeout: 30_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`needs Node ${engines.node} (`);
    expect(run.stderr).not.toMatch(/^\s+at /m);
  });
});
