// Mutation testing of the service: `npm run mutate:service` (not part of `npm test`, not in CI).
// Stryker plants one fault at a time (a flipped condition, a changed number, an emptied text) in the files
// listed under `mutate` and runs the service test files that reach it; a fault no test notices "survived".
// One area: `npm run mutate:service -- --mutate server/src/db/invoices.ts` (globs and `file.ts:10-40` work).
// Report: reports/mutation/index.html and reports/mutation/mutation.json.

// The faults are run against SQLite only: the same tests on PostgreSQL would double the run time.
delete process.env.TEST_DATABASE_URL;

/**
 * The areas the tests must guard, by what they do: the files to plant faults in and, where known, the test
 * files that guard them (the others run every service test file: the demo data every test app starts with
 * issue invoices, so nearly every file reaches the invoice code, and a fault no test notices costs a run of
 * each file that reaches it).
 */
const areas = {
  // Invoice sums and documents: VAT per line and on the net, the buyer copied at issue, the § 19 text,
  // the e-invoice's tax basis and amount due, the year of the invoice counter.
  invoices: {
    mutate: [
      'server/src/invoicing/money.ts',
      'server/src/invoicing/issue.ts',
      'server/src/invoicing/document.ts',
      'server/src/invoicing/documents.ts',
      'server/src/invoicing/invoicePdf.ts',
      'server/src/invoicing/facturx.ts',
      'server/src/invoicing/render.ts',
      'server/src/db/invoices.ts',
      'server/src/db/counters.ts',
    ],
    tests: [
      'server/test/invoic*.test.ts',
      'server/test/cancellation.test.ts',
      'server/test/ticket-numbers.test.ts',
    ],
  },
  // The list cache: every table a list reads has a trigger; no request joins an older build.
  lists: {
    mutate: ['server/src/lists/*.ts', 'server/src/db/changeTracking.ts', 'server/src/db/listCounters.ts'],
    tests: [
      'server/test/list-*.test.ts',
      'server/test/ticket-list-patches.test.ts',
      'server/test/ticket-stamps.test.ts',
      'server/test/gzip-pieces.test.ts',
      'server/test/admin-lists.test.ts',
    ],
  },
  // The sign-in slow-down: reset after success, the address normalised.
  signInThrottle: { mutate: ['server/src/security/signInThrottle.ts'] },
  // Account deletion: links requested before it, signed tickets unchanged.
  accountDeletion: { mutate: ['server/src/db/accountDeletion.ts'] },
  // A signed work order on every write route.
  signedOrder: {
    mutate: ['server/src/db/tickets.ts', 'server/src/db/adminTickets.ts', 'server/src/routes/employee.ts'],
  },
  // The defaults of the time limits.
  timeLimits: { mutate: ['server/src/http/hardening.ts', 'server/src/config.ts'] },
};

// MUTATE_AREA=invoices,lists picks areas (default: all); MUTATE_TESTS='server/test/a.test.ts,…' picks the
// test files (default: the areas' own, or every service test file).
const chosen = (process.env.MUTATE_AREA || Object.keys(areas).join(',')).split(',').map((name) => {
  const area = areas[name.trim()];
  if (!area) throw new Error(`MUTATE_AREA: no area "${name}" (${Object.keys(areas).join(', ')})`);
  return area;
});
const testFiles = process.env.MUTATE_TESTS
  ? process.env.MUTATE_TESTS.split(',').map((file) => file.trim())
  : chosen.every((area) => area.tests)
    ? chosen.flatMap((area) => area.tests)
    : ['server/test/*.test.ts'];

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'tap',
  plugins: ['@stryker-mutator/tap-runner'],
  mutate: chosen.flatMap((area) => area.mutate),
  tap: {
    testFiles,
    // Each test file runs on its own, as `node --test` runs it, with TAP output for Stryker to read.
    nodeArgs: [
      '-r',
      '{{hookFile}}',
      '-r',
      './scripts/mutate/worker-coverage.cjs',
      '--import',
      'tsx',
      '--test-reporter=tap',
      '{{testFile}}',
    ],
  },
  // Per test file: a fault is run only against the files that reach it, and stops at the first that fails.
  coverageAnalysis: 'perTest',
  // Four test files at a time: the machine is shared.
  concurrency: 4,
  // A fault counts as a timeout only when a file takes more than 3 times as long as without faults plus
  // 60 s: a test that is merely slow under load must not pass for a kill.
  timeoutFactor: 3,
  timeoutMS: 60_000,
  // Reruns only what changed since the last run with `-- --incremental` (reports/stryker-incremental.json).
  incrementalFile: 'reports/stryker-incremental.json',
  ignorePatterns: [
    'data',
    'e2e-output',
    'test-results',
    'playwright-report',
    'dist',
    'android',
    'ios',
    'reports',
  ],
  // event-recorder: each fault's result as soon as it is known (reports/mutation/events/*-onMutantTested.json),
  // so that a run stopped early still tells what it found.
  reporters: ['clear-text', 'progress', 'html', 'json', 'event-recorder'],
  eventReporter: { baseDir: 'reports/mutation/events' },
  clearTextReporter: { logTests: false },
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
};
