// Serves the build as a production host should: the precompressed copies the build
// wrote (brotli, else gzip), hashed files cached for good, everything else checked
// again on every load (so that a new index.html, sw.js or manifest is seen at once),
// and the page policy on every response. `npm start` runs it, and so do the tests.
import { createServer } from "node:http";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import sirv from "sirv";
import { contentSecurityPolicyHeader } from "./content-security-policy.mjs";
import { ports } from "./ports.mjs";

/** Files under assets/ carry a hash of their content in their names: a new build never reuses a name. */
export const hashedCache = "public, max-age=31536000, immutable";
export const revalidate = "no-cache";

/** @param {string} cacheControl @returns {(response: import("node:http").ServerResponse) => void} */
const headers = (cacheControl) => (response) => {
  response.setHeader("Cache-Control", cacheControl);
  response.setHeader("Content-Security-Policy", contentSecurityPolicyHeader);
  response.setHeader("X-Content-Type-Options", "nosniff");
};

/**
 * Serves `directory` on 127.0.0.1:`port` (0: any free port) and resolves once it listens;
 * rejects when the port is taken.
 * @param {string} directory @param {number} port
 * @returns {Promise<{ url: string, close: () => Promise<void> }>}
 */
export function serveBuild(directory, port) {
  const root = resolve(directory);
  // `dev` looks each file up when it is asked for, rather than listing the directory once:
  // a build written over a running server is then served whole, never with the old sizes.
  const precompressed = { brotli: true, gzip: true, etag: true, dev: true };
  const assets = sirv(join(root, "assets"), { ...precompressed, setHeaders: headers(hashedCache) });
  // Any other path that names no file is a page of the app: index.html answers it.
  const rest = sirv(root, { ...precompressed, single: true, ignores: false, setHeaders: headers(revalidate) });
  const server = createServer((request, response) => {
    const url = request.url ?? "/";
    if (!url.startsWith("/assets/")) {
      rest(request, response);
      return;
    }
    // The hashed files' own handler sees paths inside assets/; a name it does not hold goes on as any other path.
    request.url = url.slice("/assets".length);
    assets(request, response, () => {
      request.url = url;
      rest(request, response);
    });
  });
  return new Promise((resolvePromise, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => {
      const address = server.address();
      const bound = typeof address === "object" && address ? address.port : port;
      resolvePromise({
        url: `http://127.0.0.1:${String(bound)}`,
        close: () =>
          new Promise((done) => {
            server.close(() => {
              done();
            });
            server.closeAllConnections();
          }),
      });
    });
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const directory = resolve(import.meta.dirname, "..", "dist");
  try {
    const { url } = await serveBuild(directory, ports.preview);
    console.log(`Kelmora is served on ${url}/ (Ctrl-C stops it)`);
  } catch (error) {
    const taken = error instanceof Error && "code" in error && error.code === "EADDRINUSE";
    console.error(taken ? `Port ${String(ports.preview)} on 127.0.0.1 is taken: stop what listens there, then try again.` : error);
    process.exit(1);
  }
}
