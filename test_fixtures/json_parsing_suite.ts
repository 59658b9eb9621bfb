// The parsing files of JSONTestSuite (JSONTestSuite/ORIGIN.md), as server answers for tests.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

export const parsingSuiteDir = join(import.meta.dirname, 'JSONTestSuite', 'test_parsing');

/** The file names of the suite, sorted. */
export function parsingSuiteFiles(): string[] {
  return readdirSync(parsingSuiteDir)
    .filter((name) => name.endsWith('.json'))
    .sort();
}
