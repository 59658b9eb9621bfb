// The architecture, as `npm test` checks it (`npx depcruise src`). Layers, lowest first:
//   utils/debug.ts         the diagnostic log, which every layer writes to
//   dependency_injection   the service registry: process-wide services by token
//   constants, utils       build settings, plain values and small helpers
//   platform/              the browser and the phone shell behind small adapters
//   generated/json/        the conversion rules, the records' JSON units, the table of types
//   network, helpers, repositories, widgets, ext
//   routers.ts             route records and navigation; the pages are handed to it
//   pages/                 the screens, each with its service and state cells
//   main.tsx, route_pages.ts, reopened_pages.ts, first_screen/   start-up, which wires the
//                          layers together
// Imports point down this list. Tests and their helpers are left out: they may reach
// anything, the stand-in server included. The tests' fakes live in test_kit/, which nothing
// of the app imports.
const testCode = '\\.test\\.tsx?$|^src/test_setup\\.ts$|^src/platform/test_file_server\\.ts$';
// A type-only import is gone at build time: it ties nothing together at run time.
const runtime = { dependencyTypesNot: ['type-only'] };
// Start-up, the layer above the pages, which hands them to the router.
const startUp = '^src/(main\\.tsx|route_pages\\.ts|reopened_pages\\.ts|first_screen/)';
// The records the screens exchange with the server: plain values that every layer holds, so
// they are not part of any page.
const screenRecords = '^src/pages/.*/domain/';

export default {
  forbidden: [
    {
      name: 'no-circular',
      comment:
        'Imports flow one way. The one allowed loop is a record and its generated JSON unit, ' +
        'one record in two files: its fromJson and toJson forward to the unit, which builds it.',
      severity: 'error',
      from: { path: '([^/.]+)(\\.g)?\\.tsx?$' },
      to: {
        circular: true,
        viaOnly: runtime,
        pathNot: [
          '^src/generated/json/$1\\.g\\.ts$',
          '^src/(pages|network|repositories)/[^.]+/$1\\.ts$',
        ],
      },
    },
    {
      name: 'registry-knows-no-app',
      comment: 'Every layer reaches the registry, so at run time it imports nothing of the app.',
      severity: 'error',
      from: { path: '^src/dependency_injection\\.ts$' },
      to: { path: '^src/', ...runtime },
    },
    {
      name: 'log-knows-no-app',
      comment: 'Every layer writes to the log, so it imports nothing of the app.',
      severity: 'error',
      from: { path: '^src/utils/debug\\.ts$' },
      to: { path: '^src/', ...runtime },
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
      name: 'router-imports-no-page',
      comment: 'Pages depend on navigation; start-up hands the page table to the router.',
      severity: 'error',
      from: { path: '^src/routers(\\.gr)?\\.ts$' },
      to: { path: '^src/pages/', ...runtime },
    },
    {
      name: 'only-start-up-imports-start-up',
      comment: 'Start-up wires the layers together; nothing it wires reaches back up to it.',
      severity: 'error',
      from: { path: '^src/', pathNot: [startUp, '^src/test_kit/'] },
      to: { path: startUp },
    },
    {
      name: 'nothing-below-pages-imports-a-page',
      comment:
        'A page is imported by start-up and by its own page alone. What a page shares with ' +
        'the layers below it lives below it.',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/pages/', startUp, '^src/test_kit/'] },
      to: { path: '^src/pages/', pathNot: screenRecords },
    },
    {
      name: 'pages-share-through-widgets-and-helpers',
      comment:
        'A page uses what another page has only through a shared module in widget/ or ' +
        "helper/. Besides the records: H5Constants, the legal pages' addresses, which the " +
        'consent screen owns and the settings screen shows.',
      severity: 'error',
      from: { path: '^src/pages/([^/]+)/' },
      to: {
        path: '^src/pages/',
        pathNot: ['^src/pages/$1/', screenRecords, '^src/pages/protocol/h5_constants\\.ts$'],
      },
    },
    {
      name: 'records-know-no-table',
      comment:
        'Records and their JSON units use the conversion rules alone; the table of every ' +
        'record type serves the reading of answers in network/.',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/network/' },
      to: { path: '^src/generated/json/base/json_convert_content\\.ts$' },
    },
    {
      name: 'no-test-kit-in-the-app',
      comment: 'The fakes and helpers of the tests stay out of the app: only tests use them.',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/test_kit/' },
      to: { path: '^src/test_kit/' },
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
