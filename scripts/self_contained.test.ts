// @vitest-environment node
// The project stands alone: a clone anywhere, with nothing beside it, has all it needs. No
// tracked file may name a path that climbs out of the repository or into the machine it
// was written on.
import { spawnSync } from 'node:child_process';
import { lstatSync, readFileSync, readlinkSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');

function trackedFiles(): string[] {
  const listed = spawnSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' });
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`);
  return listed.stdout.split('\0').filter((path) => path !== '');
}

const isOutside = (path: string) => {
  const inside = relative(root, path);
  return inside === '..' || inside.startsWith(`..${sep}`);
};

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The text of a tracked file, or undefined for bytes that are not UTF-8 text. */
function textOf(path: string): string | undefined {
  const bytes = readFileSync(join(root, path));
  if (bytes.includes(0)) return undefined;
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return undefined;
  }
}

// A climb written as a path ("../../x", "file:../x") or as separate segments ('..', '..').
const climbs = [
  /(?:\.\.[\\/])+[\w.-]*/g,
  /(['"])\.\.\1(?:\s*,\s*(['"])\.\.\2)*(?:\s*,\s*(['"])[^'"\s]+\3)?/g,
];
// The folder the project was first written in.
const machinePaths = /(?<![\w.-])\/work\//g;

/**
 * Where `text` (the file at `path`) names a path outside the repository. A climb counts from
 * the file's own folder, where the file's code and links resolve it.
 */
function pathsReachingOut(path: string, text: string): string[] {
  const found = [...text.matchAll(machinePaths)].map((match) => match[0]);
  for (const pattern of climbs) {
    for (const [written] of text.matchAll(pattern)) {
      const segments = written
        .split(/['"]\s*,\s*['"]|[\\/]/)
        .map((part) => part.replace(/['"]/g, ''));
      if (isOutside(resolve(root, dirname(path), ...segments))) found.push(written);
    }
  }
  return found;
}

describe('paths that reach out of the repository', () => {
  it.each([
    ['src/network/a.test.ts', "join(import.meta.dirname, '../../../shared/testdata')", true],
    ['e2e/a.test.ts', "join(import.meta.dirname, '..', '..', 'shared', 'x')", true],
    ['package.json', '"corpus": "file:../shared"', true],
    ['README.md', 'see /work/shared/notes', true],
    ['src/pages/a/b.ts', "import { x } from '../../widget/x';", false],
    ['e2e/shell/a.ts', "join(import.meta.dirname, '..', '..', 'android')", false],
    ['README.md', 'the build goes to `dist/`; the network/work/ folder', false],
  ])('%s: %s', (path, text, reaches) => {
    expect(pathsReachingOut(path, text).length > 0).toBe(reaches);
  });

  it('no tracked file names one, and no tracked link points out', () => {
    const offending: string[] = [];
    // This file's own cases name such paths on purpose.
    const self = relative(root, import.meta.filename);
    for (const path of trackedFiles().filter((tracked) => tracked !== self)) {
      const full = join(root, path);
      const stat = lstatSync(full, { throwIfNoEntry: false });
      // Deleted in the working tree but still in the index: nothing to read.
      if (stat === undefined) continue;
      if (stat.isSymbolicLink()) {
        if (isOutside(resolve(dirname(full), readlinkSync(full)))) offending.push(`${path} (link)`);
        continue;
      }
      const text = textOf(path);
      if (text === undefined) continue;
      offending.push(...pathsReachingOut(path, text).map((written) => `${path}: ${written}`));
    }
    expect(offending).toEqual([]);
  });
});
