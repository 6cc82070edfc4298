// Mutation testing of the pure core and the screen models (`npm run mutation`, through
// scripts/mutation.mjs, which also holds the goals per folder).

/** The pure TypeScript of the feature folders: everything but pages, components, guards and routes. */
const SCREEN_FOLDERS = '{about,devices,login,options,settings,tabs,volume,volume-options}';

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.config.ts' },
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.app.json',
  typescriptChecker: { prioritizePerformanceOverAccuracy: true },
  mutate: [
    'src/app/core/**/*.ts',
    `src/app/${SCREEN_FOLDERS}/**/*.ts`,
    '!src/app/**/*.spec.ts',
    '!src/app/core/**/testing/**',
    '!src/app/core/dialogs/*-popover.ts',
    '!src/app/core/ui/themed-picture.ts',
    '!src/app/core/ports/tokens.ts',
    '!src/app/**/*.{page,component,guard,routes}.ts',
  ],
  ignorePatterns: ['/android', '/ios', '/docs', '/dist', '/bench/out', '/test-results', '/public'],
  reporters: ['clear-text', 'json', 'html', 'progress'],
  clearTextReporter: { allowColor: false, logTests: false, reportScoreTable: true },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  htmlReporter: { fileName: 'reports/mutation/mutation.html' },
  // The lowest goal of scripts/mutation.mjs; the goals per folder are checked there.
  thresholds: { high: 85, low: 75, break: 75 },
  // A mutant of a module's constants (the catalogue's tables, texts) is only met while the module
  // loads, so each would take a run of the whole suite: together about three quarters of the time.
  // They are left out; the tables and texts have exact tests of their own.
  ignoreStatic: true,
  // The results of the last run are committed (scripts/mutation.mjs makes the file free of this
  // machine's paths): a fresh clone tests again only the mutants whose code or covering tests
  // changed since. Commit the file again with the code and tests that changed it.
  incremental: true,
  incrementalFile: 'stryker-incremental.json',
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
};
