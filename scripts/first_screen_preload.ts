// The chunks a first screen's page needs beyond the entry's, so that the start script can
// have them fetched while the bundle loads instead of after it has run.
import { resolve } from 'node:path';
import type { Rollup } from 'vite';

/**
 * The file names of the chunk whose module is `pageModule` (an absolute path) and of every
 * chunk it imports, in that order, leaving out the chunks the entry loads anyway.
 */
export function chunksOfPage(bundle: Rollup.OutputBundle, pageModule: string): string[] {
  const chunks = new Map(
    Object.values(bundle)
      .filter((item): item is Rollup.OutputChunk => item.type === 'chunk')
      .map((chunk) => [chunk.fileName, chunk]),
  );
  const withImports = (file: string, into = new Set<string>()): Set<string> => {
    if (into.has(file)) return into;
    into.add(file);
    for (const imported of chunks.get(file)?.imports ?? []) withImports(imported, into);
    return into;
  };
  const page = [...chunks.values()].find((chunk) => chunk.facadeModuleId === pageModule);
  if (page === undefined) throw new Error(`no chunk holds the first screen's page ${pageModule}`);
  const loadedByEntry = new Set<string>();
  for (const chunk of chunks.values())
    if (chunk.isEntry) withImports(chunk.fileName, loadedByEntry);
  return [...withImports(page.fileName)].filter((file) => !loadedByEntry.has(file));
}

/** `chunksOfPage` for each screen's page, as addresses under `base`. */
export function firstScreenPreloads<Screen extends string>(
  bundle: Rollup.OutputBundle,
  root: string,
  base: string,
  pages: Readonly<Record<Screen, string>>,
): Record<Screen, string[]> {
  return Object.fromEntries(
    Object.entries<string>(pages).map(([screen, page]) => [
      screen,
      chunksOfPage(bundle, resolve(root, page)).map((file) => base + file),
    ]),
  ) as Record<Screen, string[]>;
}
