// Runs before `npm start`, `npm test` and `npm run bench`: their scripts are TypeScript that
// Node runs directly, which an older Node refuses with a stack trace. Plain JavaScript, so
// that any Node runs it and can say which version is needed.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const triple = (text) => text.split('.').map(Number);

function compare(a, b) {
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return 0;
}

/** Whether Node `version` ("22.18.0") is in `range`: ">=a.b.c" and "^a.b.c" joined by "||". */
export function satisfies(version, range) {
  const have = triple(version);
  return range.split('||').some((part) => {
    const match = /^\s*(>=|\^)(\d+\.\d+\.\d+)\s*$/.exec(part);
    if (match === null) throw new Error(`cannot read the Node range "${part.trim()}"`);
    const least = triple(match[2]);
    return compare(have, least) >= 0 && (match[1] === '>=' || have[0] === least[0]);
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const packageJson = new URL('../package.json', import.meta.url);
  const wanted = JSON.parse(readFileSync(packageJson, 'utf8')).engines.node;
  if (!satisfies(process.versions.node, wanted)) {
    console.error(
      `The scripts need Node ${wanted}, which runs TypeScript without flags; ` +
        `this is Node ${process.versions.node}. Use Node 24 (.nvmrc).`,
    );
    process.exit(1);
  }
}
