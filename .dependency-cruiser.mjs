// The architecture, as `npm test` checks it (`npx depcruise src`). Layers, lowest first:
// constants and utils; the service registry (dependency_injection.ts); platform/; the
// records and their JSON rules; network, helpers, repositories and widgets; the router;
// the pages; start-up (main.tsx, route_pages.ts, first_screen/), which wires them together.
// Tests and their helpers are left out: they may reach anything, the stand-in included.
const testCode = '\\.test\\.tsx?$|^src/test_setup\\.ts$|^src/platform/test_file_server\\.ts$';

export default {
  forbidden: [
    {
      name: 'no-circular',
      comment:
        'Imports flow one way. A type-only import is gone at build time and closes no circle. ' +
        'A record and its generated JSON unit are one record in two files: its fromJson and ' +
        'toJson forward to the unit, which builds it.',
      severity: 'error',
      from: { path: '([^/.]+)(\\.g)?\\.tsx?$' },
      to: {
        circular: true,
        viaOnly: { dependencyTypesNot: ['type-only'] },
        pathNot: [
          '^src/generated/json/$1\\.g\\.ts$',
          '^src/(pages|network|repositories)/[^.]+/$1\\.ts$',
        ],
      },
    },
    {
      name: 'platform-knows-no-app',
      comment:
        'src/platform/ adapts the platform to the app and knows nothing of the app above it: ' +
        'it may use constants, utils and the service registry.',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: {
        path: '^src/',
        pathNot: '^src/(platform|constants|utils)/|^src/dependency_injection\\.ts$',
      },
    },
    {
      name: 'no-tooling-in-the-app',
      comment: 'The app ships without the stand-in server, the benchmarks and the browser tests.',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^(server|bench|e2e)/' },
    },
  ],
  options: {
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    doNotFollow: { path: 'node_modules' },
    exclude: { path: testCode },
  },
};
