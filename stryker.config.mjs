// Mutation testing, one file at a time: `npm run mutate -- src/platform/format.ts`. A lens on what
// the tests would let through, not a gate: no score is asked for.
export default {
  testRunner: 'jest',
  // Only the tests that cover the mutated file run against each mutant.
  jest: { configFile: 'jest.config.js', enableFindRelatedTests: true },
  coverageAnalysis: 'perTest',
  // Told on the command line; nothing by default, so that a bare run mutates nothing by surprise.
  mutate: [],
  reporters: ['clear-text', 'progress', 'html'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  tempDirName: '.stryker-tmp',
  ignorePatterns: [
    'dist*',
    'data',
    'e2e/artifacts',
    'bench/.work',
    'bench/blank',
    'reports',
    'android',
    'ios',
  ],
  // The machine is shared.
  concurrency: 2,
  timeoutMS: 20000,
  thresholds: { high: 80, low: 60, break: null },
};
