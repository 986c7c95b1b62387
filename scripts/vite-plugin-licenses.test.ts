// The list checked against an account of the same build taken another way: its
// source maps name every file whose code a script carries, and a file copied
// whole from a package is found by its bytes.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join, resolve, sep } from "node:path";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";

const root = resolve(import.meta.dirname, "..");
const marker = `${sep}node_modules${sep}`;

/** "name@version" of the package that holds `path`, or null for the project's own files. */
function packageOf(path: string): string | null {
  const at = path.lastIndexOf(marker);
  if (at === -1) return null;
  const parts = path.slice(at + marker.length).split(sep);
  const folder = join(path.slice(0, at + marker.length), ...parts.slice(0, parts[0].startsWith("@") ? 2 : 1));
  const { name, version } = JSON.parse(readFileSync(join(folder, "package.json"), "utf8")) as { name: string; version: string };
  return `${name}@${version}`;
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Each shipped package with the output files that carry its code or a copy of its files. */
function shippedPackages(outDir: string): Map<string, string[]> {
  const shipped = new Map<string, string[]>();
  const add = (found: string, file: string) => {
    const name = file.slice(outDir.length + 1);
    const files = shipped.get(found) ?? [];
    if (!files.includes(name)) files.push(name);
    shipped.set(found, files);
  };
  const files = filesUnder(outDir);
  const mapped = new Set(files.filter((file) => file.endsWith(".map")).map((file) => file.slice(0, -".map".length)));
  for (const file of mapped) {
    const map = JSON.parse(readFileSync(`${file}.map`, "utf8")) as { sources: string[] };
    for (const source of map.sources) {
      // Relative to where the build thought it wrote (not the same for every bundle); packages are all in the project's node_modules.
      const at = source.indexOf("node_modules/");
      const found = at === -1 ? null : packageOf(join(root, ...source.slice(at).split("/")));
      if (found) add(found, file);
    }
  }
  // Vite names a copied file "name-hash.ext"; its original is "name.ext" somewhere in node_modules.
  const unmapped = files.filter((file) => !file.endsWith(".map") && !mapped.has(file));
  const originalName = (file: string) => basename(file).replace(/^(.+)-[\w-]{8}(\.\w+)$/, "$1$2");
  const wanted = new Set(unmapped.map(originalName));
  const candidates = filesUnder(join(root, "node_modules")).filter((file) => wanted.has(basename(file)));
  for (const file of unmapped) {
    const bytes = readFileSync(file);
    for (const candidate of candidates.filter((path) => basename(path) === originalName(file))) {
      const found = packageOf(candidate);
      if (found && readFileSync(candidate).equals(bytes)) add(found, file);
    }
  }
  return shipped;
}

describe("the licence list of a build", () => {
  const outDir = mkdtempSync(join(tmpdir(), "kelmora-licenses-"));
  let listed: Set<string>;
  let shipped: Map<string, string[]>;

  beforeAll(async () => {
    // The production build, as `npm run build` makes it, with source maps added.
    vi.stubEnv("NODE_ENV", "production");
    await build({
      root,
      configFile: join(root, "vite.config.ts"),
      logLevel: "silent",
      build: { outDir, emptyOutDir: true, sourcemap: true },
    });
    const list = JSON.parse(readFileSync(join(outDir, "licenses.json"), "utf8")) as { name: string; version: string }[];
    listed = new Set(list.map(({ name, version }) => `${name}@${version}`));
    shipped = shippedPackages(outDir);
  }, 120_000);

  afterAll(() => {
    vi.unstubAllEnvs();
    rmSync(outDir, { recursive: true, force: true });
  });

  it("sees the packages of the page, the Worker, the service worker and the copied files", () => {
    const filesOf = (name: string) => [...shipped].find(([found]) => found.startsWith(`${name}@`))?.[1];
    expect(filesOf("react-dom")).toEqual(expect.arrayContaining([expect.stringMatching(/^assets\/index-.*\.js$/)]));
    expect(filesOf("workbox-precaching")).toEqual(["sw.js"]);
    expect(filesOf("@sqlite.org/sqlite-wasm")?.sort()).toEqual([
      expect.stringMatching(/^assets\/sqlite3-.*\.wasm$/),
      expect.stringMatching(/^assets\/sqlite3-opfs-async-proxy-.*\.js$/),
      expect.stringMatching(/^assets\/worker-.*\.js$/),
    ]);
    expect(filesOf("@fontsource/patrick-hand")).toEqual(expect.arrayContaining([expect.stringMatching(/\.woff2$/)]));
  });

  it("lists every one of them", () => {
    expect([...shipped.keys()].filter((found) => !listed.has(found))).toEqual([]);
  });
});
