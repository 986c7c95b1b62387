import { defineConfig, devices } from "@playwright/test";
import { chromiumArgs, findChromium } from "./scripts/find-browser.mjs";
import { ports } from "./scripts/ports.mjs";

const dev = `http://127.0.0.1:${String(ports.dev)}`;
const preview = `http://127.0.0.1:${String(ports.preview)}`;

const executablePath = findChromium() ?? undefined;
const launchOptions = {
  executablePath,
  args: chromiumArgs,
};
const phone = { ...devices["Pixel 7"], defaultBrowserType: "chromium" as const };

export default defineConfig({
  testDir: "tests/e2e",
  testMatch: "**/*.test.ts",
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  reporter: [["list"]],
  use: { trace: "retain-on-failure", launchOptions },
  projects: [
    {
      // The store's own tests load its modules from the dev server.
      name: "store",
      testMatch: "store/**/*.test.ts",
      use: { ...phone, baseURL: dev },
    },
    {
      name: "app",
      testIgnore: "store/**",
      use: { ...phone, baseURL: preview },
    },
  ],
  webServer: [
    {
      // Host and port come from vite.config.ts.
      command: "npx vite",
      url: dev,
      reuseExistingServer: !process.env.CI,
    },
    {
      // The server of `npm start`, so that the tests see what users get.
      command: "npx vite build && node scripts/serve.mjs",
      url: preview,
      reuseExistingServer: !process.env.CI,
      timeout: 180_000,
    },
  ],
});
