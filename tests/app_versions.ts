// Two builds of the app that differ in their version alone, served one after the other
// on one origin: what a user's browser meets when a new version is deployed.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build, type Plugin } from "vite";
import { servePreview, type Preview } from "./firefox/preview";

const root = resolve(import.meta.dirname, "..");

/** Builds the app, as package.json's version were `version`, into a directory of its own. */
export async function buildVersion(version: string): Promise<{ directory: string; remove: () => void }> {
  const directory = mkdtempSync(join(tmpdir(), `kelmora-${version}-`));
  // After the app's own plugins, so that this version is the one put in.
  const asVersion: Plugin = { name: "kelmora-test-version", config: () => ({ define: { __KELMORA_VERSION__: JSON.stringify(version) } }) };
  // A production build, also where a test runner has set NODE_ENV to "test".
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({ root, configFile: join(root, "vite.config.ts"), logLevel: "warn", build: { outDir: directory, emptyOutDir: true }, plugins: [asVersion] });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  return {
    directory,
    remove: () => {
      rmSync(directory, { recursive: true, force: true });
    },
  };
}

export interface Deployment {
  url: string;
  /** Stops serving the first build and serves the second in its place, on the same origin. */
  deploySecond: () => Promise<void>;
  stop: () => Promise<void>;
}

/** Serves `first` on a free port, until `deploySecond` puts `second` there. */
export async function deploy(first: string, second: string): Promise<Deployment> {
  let server: Preview = await servePreview(first, 0);
  const { url } = server;
  return {
    url,
    deploySecond: async () => {
      await server.stop();
      server = await servePreview(second, Number(new URL(url).port));
    },
    stop: () => server.stop(),
  };
}

/**
 * In a page: how many windows of the origin hold the database's lock, and how many queue for it.
 * After a reload of every window, one holding and one queued is where the hand-overs end:
 * before, a window that was under the cover may hold it for a moment to reload in turn.
 */
export async function databaseLockQueue(): Promise<{ held: number; pending: number }> {
  const { held = [], pending = [] } = await navigator.locks.query();
  const count = (locks: LockInfo[]) => locks.filter((lock) => lock.name === "kelmora-database").length;
  return { held: count(held), pending: count(pending) };
}
