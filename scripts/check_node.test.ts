// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { satisfies } from './check_node.mjs';

const root = join(import.meta.dirname, '..');
const { engines } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
  engines: { node: string };
};

describe('satisfies', () => {
  it.each([
    ['20.20.2', false],
    ['22.17.1', false],
    ['22.18.0', true],
    ['23.5.0', false],
    ['23.6.0', true],
    ['24.0.0', true],
    ['30.1.2', true],
  ])('Node %s: %s', (version, ok) => {
    expect(satisfies(version, '^22.18.0 || >=23.6.0')).toBe(ok);
  });

  it('refuses a range it cannot read rather than letting any Node through', () => {
    expect(() => satisfies('24.0.0', '~22.18')).toThrow('~22.18');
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
    expect(run.stderr).toContain(`need Node ${engines.node},`);
    expect(run.stderr).not.toMatch(/^\s+at /m);
  });
});
