import { defineConfig } from "vitest/config";

// The app's production build in Firefox, driven over WebDriver BiDi by puppeteer-core.
export default defineConfig({
  test: {
    include: ["tests/firefox/**/*.test.ts"],
    environment: "node",
    globalSetup: ["tests/firefox/global_setup.ts"],
    // A test starts its own Firefox; on a busy machine that alone can take several seconds.
    testTimeout: 120_000,
    hookTimeout: 60_000,
  },
});
