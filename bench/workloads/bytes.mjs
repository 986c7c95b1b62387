// What the build weighs: the start's script and styles, what loads later, the Worker and SQLite.
/** @typedef {import("../lib/types.mjs").Workload} Workload */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { check, info } from "../lib/checks.mjs";

/** @param {string} root the project's folder @returns {Workload} */
export function bytesWorkload(root) {
  return {
    name: "bytes",
    repeat: false,
    // Needs no page, only the built files. As `repeat` is false, the bench runs it once without
    // warm-ups, so each median below is that one sample.
    run: async () => bytes(root),
    // The sizes come in bytes and are divided by 1024, so the limit of 150 is 153,600 bytes.
    checks: (m) => [
      check("start JS, gzip", m.startGzip.median / 1024, "kB", "≤ 150", (v) => v <= 150),
      info("start JS, brotli", m.startBrotli.median / 1024, "kB"),
      info("screens loaded later, gzip", m.lazyGzip.median / 1024, "kB"),
      info("all main-thread JS, gzip", m.allGzip.median / 1024, "kB"),
      info("Worker JS, gzip", m.workerGzip.median / 1024, "kB"),
      info("sqlite3.wasm, gzip", m.wasmGzip.median / 1024, "kB"),
      info("sqlite3.wasm, brotli", m.wasmBrotli.median / 1024, "kB"),
    ],
  };
}

function bytes(/** @type {string} */ root) {
  const assets = join(root, "dist", "assets");
  const files = readdirSync(assets);
  const entry = readFileSync(join(root, "dist", "index.html"), "utf8");
  // Packs each file on its own and adds up the lengths; an empty list gives 0, so a kind with no
  // files reads as 0, not as an error.
  const size = (/** @type {string[]} */ names, /** @type {(b: Buffer) => Buffer} */ pack) =>
    names.reduce((sum, name) => sum + pack(readFileSync(join(assets, name))).length, 0);
  const gzip = (/** @type {Buffer} */ b) => gzipSync(b, { level: 9 });
  const js = files.filter((name) => name.endsWith(".js"));
  // Told by file name alone: a Worker chunk built under another prefix would count as main-thread
  // JS.
  const worker = js.filter((name) => name.startsWith("worker-") || name.startsWith("sqlite3-"));
  const mainThread = js.filter((name) => !worker.includes(name));
  // A script belongs to the start when index.html mentions its file name; `lazy` takes the rest.
  const start = mainThread.filter((name) => entry.includes(name));
  const lazy = mainThread.filter((name) => !start.includes(name));
  const css = files.filter((name) => name.endsWith(".css"));
  const wasm = files.filter((name) => name.endsWith(".wasm"));
  // The styles count in the start and in the total, so allGzip is startGzip plus lazyGzip: 90 kB
  // and 40 kB give 130 kB.
  return {
    startGzip: size([...start, ...css], gzip),
    startBrotli: size([...start, ...css], brotliCompressSync),
    lazyGzip: size(lazy, gzip),
    allGzip: size([...mainThread, ...css], gzip),
    workerGzip: size(worker, gzip),
    wasmGzip: size(wasm, gzip),
    wasmBrotli: size(wasm, brotliCompressSync),
  };
}
