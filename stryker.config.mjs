// Mutation testing of the helpers, widgets and network layer against the unit tests
// (`npm run mutation`). It is a look at what the tests catch, so it sets no threshold, and
// it is not part of `npm test`.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  mutate: [
    'src/helper/**/*.{ts,tsx}',
    'src/widget/**/*.{ts,tsx}',
    'src/network/**/*.{ts,tsx}',
    '!**/*.test.{ts,tsx}',
  ],
  // The unit project's files (its `include` in vite.config.ts): naming them keeps the
  // browser projects, which build and serve the app, out of every run.
  testFiles: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
  coverageAnalysis: 'perTest',
  // Mutants in code that runs as a module loads are left out: with this Vitest the runner
  // reports them survived even where the tests fail on them.
  ignoreStatic: true,
  // The machine is shared with other test runs.
  concurrency: 6,
  reporters: ['html', 'json', 'clear-text', 'progress'],
  htmlReporter: { fileName: 'reports/mutation/mutation.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  tempDirName: '.stryker-tmp',
};
