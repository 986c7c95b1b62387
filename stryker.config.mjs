// Mutation testing of the store and its database layer: `npm run mutate`.
// Not part of `npm test`: a run takes minutes.
/** @type {import("@stryker-mutator/api/core").PartialStrykerOptions} */
export default {
  testRunner: "vitest",
  vitest: { configFile: "vitest.config.ts" },
  mutate: [
    "src/app/data/**/*.ts",
    "src/platform/database/**/*.ts",
    "!src/**/*.test.ts",
    // Run only inside a browser Worker and page (self, Worker, OPFS); only the browser suites reach them.
    "!src/platform/database/worker.ts",
    "!src/platform/database/worker_service.ts",
    "!src/app/data/database_status.ts",
  ],
  ignorePatterns: ["dist", "bench/dist", "test-results", "playwright-report", "tests", "reports"],
  concurrency: 6,
  // The machine is shared: a slow run is no reason to count a mutant as killed.
  timeoutMS: 10000,
  reporters: ["clear-text", "progress", "html", "json"],
  htmlReporter: { fileName: "reports/mutation/mutation.html" },
  jsonReporter: { fileName: "reports/mutation/mutation.json" },
  tempDirName: ".stryker-tmp",
};
