// Runs before `npm start`, `npm test`, `npm run bench` and `npm run preview`: on a Node
// outside `engines` they would fail with a stack trace (the scripts are TypeScript that Node
// runs directly), or `npm ci` would not have installed anything. Plain JavaScript, so that
// any Node runs it and can say which version is needed.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const triple = (text) => text.split('.').map(Number);

function compare(a, b) {
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return 0;
}

/** Whether Node `version` ("24.0.0") is in `range`: ">=a.b.c" and "^a.b.c" joined by "||". */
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
  const read = (name) => readFileSync(new URL(`../${name}`, import.meta.url), 'utf8');
  const wanted = JSON.parse(read('package.json')).engines.node;
  if (!satisfies(process.versions.node, wanted)) {
    console.error(
      `This project needs Node ${wanted} (package.json engines, what its dependencies ` +
        `ask for); this is Node ${process.versions.node}. Use Node ${read('.nvmrc').trim()} (.nvmrc).`,
    );
    process.exit(1);
  }
}
