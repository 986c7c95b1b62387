// Serves a built copy of the app with the server of `npm start`, and can stop it again.
import { cpSync, existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { serveBuild } from "../../scripts/serve.mjs";

const root = resolve(import.meta.dirname, "../..");

export interface Preview {
  url: string;
  stop: () => Promise<void>;
}

/** Serves `directory` on `port` (0: any free port) and resolves once it listens. */
export async function servePreview(directory: string, port: number): Promise<Preview> {
  const server = await serveBuild(directory, port);
  return { url: `${server.url}/`, stop: server.close };
}

/**
 * Copies dist/ aside, so that a build started while the tests run (by hand,
 * or by Playwright's web server) cannot change the files under them.
 */
export function snapshotBuild(): { directory: string; remove: () => void } {
  const dist = join(root, "dist");
  for (const file of ["index.html", "sw.js"]) {
    if (!existsSync(join(dist, file))) {
      throw new Error(`dist/${file} is missing: build the app first (npx vite build), then run the Firefox tests again.`);
    }
  }
  const directory = mkdtempSync(join(tmpdir(), "kelmora-firefox-"));
  cpSync(dist, directory, { recursive: true });
  return {
    directory,
    remove: () => {
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
