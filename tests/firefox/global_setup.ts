import type { TestProject } from "vitest/node";
import { servePreview, snapshotBuild } from "./preview";

declare module "vitest" {
  export interface ProvidedContext {
    /** The app as the tests' browsers load it. */
    appUrl: string;
    /** The built files behind it, for a test that serves (and stops) its own copy. */
    buildDirectory: string;
  }
}

/** 4173 is `npm start`'s and Playwright's port, 5173 the dev server's. */
const port = 4175;

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const build = snapshotBuild();
  let server;
  try {
    server = await servePreview(build.directory, port);
  } catch (error) {
    build.remove();
    throw new Error(`Could not serve the build on port ${port}: is something else listening there?`, { cause: error });
  }
  project.provide("appUrl", server.url);
  project.provide("buildDirectory", build.directory);
  return async () => {
    await server.stop();
    build.remove();
  };
}
