import { defineConfig, devices } from "@playwright/test";
import { findChromium } from "./scripts/find-browser.mjs";

const executablePath = findChromium() ?? undefined;
const launchOptions = {
  executablePath,
  args: ["--disable-background-networking", "--disable-component-update", "--disable-sync"],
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
      use: { ...phone, baseURL: "http://127.0.0.1:5173" },
    },
    {
      name: "app",
      testIgnore: "store/**",
      use: { ...phone, baseURL: "http://127.0.0.1:4173" },
    },
  ],
  webServer: [
    {
      command: "npx vite --host 127.0.0.1 --port 5173 --strictPort",
      url: "http://127.0.0.1:5173",
      reuseExistingServer: !process.env.CI,
    },
    {
      command: "npx vite build && npx vite preview --host 127.0.0.1 --port 4173 --strictPort",
      url: "http://127.0.0.1:4173",
      reuseExistingServer: !process.env.CI,
      timeout: 180_000,
    },
  ],
});
