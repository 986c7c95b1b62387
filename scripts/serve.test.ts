/*
 * Runs the real server on throwaway builds in the temp folder and checks its answers over HTTP.
 * Each test gets a fresh directory, starts its own server and closes it in a `finally`, so a
 * failed expectation leaves no port open.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { hashedCache, revalidate, serveBuild } from "./serve.mjs";

describe("serveBuild", () => {
  let directory = "";
  beforeEach(() => {
    directory = mkdtempSync(join(tmpdir(), "kelmora-serve-"));
    mkdirSync(join(directory, "assets"));
    writeFileSync(join(directory, "index.html"), "<p>first build</p>");
  });
  afterEach(() => {
    rmSync(directory, { recursive: true, force: true });
  });

  it("serves a build written after it started, as a deploy over a running server would", async () => {
    const server = await serveBuild(directory, 0);
    try {
      // These writes must come after the server listens. The new page is 19 bytes against the old
      // 18, so a size remembered from the start would not fit it.
      writeFileSync(join(directory, "index.html"), "<p>second build</p>");
      writeFileSync(join(directory, "assets", "index-B2.js"), "export {};");
      writeFileSync(join(directory, "sw.js"), "// second");
      const cases: [string, string, string][] = [
        ["/", "<p>second build</p>", revalidate],
        ["/assets/index-B2.js", "export {};", hashedCache],
        ["/sw.js", "// second", revalidate],
      ];
      for (const [path, body, cache] of cases) {
        const response = await fetch(`${server.url}${path}`);
        // The path is the message, so a failure names its case.
        expect(response.status, path).toBe(200);
        expect(response.headers.get("cache-control"), path).toBe(cache);
        expect(await response.text(), path).toBe(body);
      }
    } finally {
      await server.close();
    }
  });

  it("refuses a port that is taken rather than move to another", async () => {
    const first = await serveBuild(directory, 0);
    try {
      // Port 0 let the system choose, so the number taken is read back from the URL.
      const port = Number(new URL(first.url).port);
      await expect(serveBuild(directory, port)).rejects.toMatchObject({ code: "EADDRINUSE" });
    } finally {
      await first.close();
    }
  });
});
