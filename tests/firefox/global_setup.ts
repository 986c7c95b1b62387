import type { TestProject } from "vitest/node";
import { servePreview, snapshotBuild } from "./preview";
import { ports } from "../../scripts/ports.mjs";

declare module "vitest" {
  export interface ProvidedContext {
    /** The app as the tests' browsers load it. */
    appUrl: string;
    /** The built files behind it, for a test that serves (and stops) its own copy. */
    buildDirectory: string;
  }
}

const port = ports.firefox;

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
