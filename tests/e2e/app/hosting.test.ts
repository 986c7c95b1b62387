/*
 * Checks the server's answers directly over HTTP, without opening a page: status, type, caching,
 * policy and compression. The names of the hashed files change with their content, so both tests
 * first get them from `hashedFiles` and then run a table of expected answers against the paths.
 */
import { expect, test, type APIRequestContext } from "@playwright/test";
import { contentSecurityPolicyHeader } from "../../../scripts/content-security-policy.mjs";

/**
 * 31536000 seconds is 365 days. This suits only files whose name changes with their content, since
 * a browser will not ask for them again in that time.
 */
const forGood = "public, max-age=31536000, immutable";
/**
 * A browser may store the answer but has to check with the server before using it, so a new build
 * is noticed on the next load.
 */
const everyLoad = "no-cache";

/** The build's own names for its hashed files, read from what it serves. */
async function hashedFiles(request: APIRequestContext) {
  const page = await (await request.get("/")).text();
  const worker = await (await request.get("/sw.js")).text();
  const entry = /\/assets\/index-[\w-]+\.js/.exec(page)?.[0];
  // The page names the entry chunk, but the WebAssembly file is looked up in the service worker's
  // script. It is matched there without a leading slash, which is added on return to make a path.
  const wasm = /assets\/sqlite3-[\w-]+\.wasm/.exec(worker)?.[0];
  // Stops here with a clear message, rather than letting a missing name turn into a request for a
  // wrong path.
  if (!entry || !wasm) throw new Error("the build names no entry chunk or no sqlite3.wasm");
  return { entry, wasm: `/${wasm}` };
}

test.describe("served as a production host would", () => {
  test("each path with its caching, its type and the page policy", async ({ request }) => {
    const { entry, wasm } = await hashedFiles(request);
    const cases: { path: string; type: string; cache: string }[] = [
      { path: "/", type: "text/html;charset=utf-8", cache: everyLoad },
      { path: "/index.html", type: "text/html;charset=utf-8", cache: everyLoad },
      { path: "/sw.js", type: "text/javascript", cache: everyLoad },
      { path: "/manifest.webmanifest", type: "application/manifest+json", cache: everyLoad },
      { path: "/robots.txt", type: "text/plain", cache: everyLoad },
      { path: entry, type: "text/javascript", cache: forGood },
      { path: wasm, type: "application/wasm", cache: forGood },
      // A path that names no file is a page of the app.
      { path: "/somewhere/else", type: "text/html;charset=utf-8", cache: everyLoad },
      { path: "/assets/gone-0000.js", type: "text/html;charset=utf-8", cache: everyLoad },
    ];
    for (const { path, type, cache } of cases) {
      const response = await request.get(path);
      expect(response.status(), path).toBe(200);
      // Compares only the three headers named here; the server may send others.
      expect(response.headers(), path).toMatchObject({
        "content-type": type,
        "cache-control": cache,
        "content-security-policy": contentSecurityPolicyHeader,
      });
    }
    expect(await (await request.get("/robots.txt")).text()).toMatch(/^User-agent: \*$/m);
    // The unknown path must give the very text of the index page, not just some HTML with the
    // right headers.
    expect(await (await request.get("/somewhere/else")).text()).toBe(await (await request.get("/index.html")).text());
  });

  test("text and WebAssembly go compressed as the browser accepts, the same bytes once decoded", async ({ request }) => {
    const { entry, wasm } = await hashedFiles(request);
    // `undefined` means that the Content-Encoding header must be absent. The first case also fixes
    // the server's preference: br wins although gzip is listed first.
    const cases: { accepts: string; encoding: string | undefined }[] = [
      { accepts: "gzip, deflate, br, zstd", encoding: "br" },
      { accepts: "gzip", encoding: "gzip" },
      { accepts: "identity", encoding: undefined },
    ];
    for (const path of ["/", "/sw.js", entry, wasm]) {
      // The uncompressed body is the reference that every encoding of the same path is compared
      // with.
      const plain = await (await request.get(path, { headers: { "Accept-Encoding": "identity" } })).body();
      for (const { accepts, encoding } of cases) {
        const response = await request.get(path, { headers: { "Accept-Encoding": accepts } });
        const headers = response.headers();
        expect(headers["content-encoding"], `${path} for ${accepts}`).toBe(encoding);
        // Tells caches to keep the encodings apart, so that a client accepting only gzip is not
        // handed a stored br body.
        expect(headers.vary, path).toBe("Accept-Encoding");
        // Playwright decodes the body as a browser would.
        expect((await response.body()).equals(plain), `${path} for ${accepts}`).toBe(true);
      }
    }
    const packed = await request.get(wasm, { headers: { "Accept-Encoding": "br" } });
    const plain = await request.get(wasm, { headers: { "Accept-Encoding": "identity" } });
    // A plain size of 800,000 bytes would need a packed size under 400,000. A missing length
    // becomes NaN, which fails the comparison.
    expect(Number(packed.headers()["content-length"])).toBeLessThan(Number(plain.headers()["content-length"]) / 2);
  });
});
