// Writes licenses.json: every third-party package whose code the build really
// bundles (the page's chunks and the Worker's), with its version and licence text.
import { readdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, sep } from "node:path";
import type { Plugin, Rolldown } from "vite";

interface PackageLicense {
  name: string;
  version: string;
  license: string | null;
  text: string | null;
}

const licenseFile = /^(licen[cs]e|copying|unlicense)(\.[a-z]+)?$/i;
const marker = `${sep}node_modules${sep}`;

/** One plugin for the page's build and one for the Worker's; they share what they see. */
export function licenses(): { page: Plugin; worker: () => Plugin } {
  const roots = new Set<string>();
  const record = (bundle: Rolldown.OutputBundle) => {
    for (const output of Object.values(bundle)) {
      if (output.type !== "chunk") continue;
      for (const id of Object.keys(output.modules)) {
        const root = packageRoot(id);
        if (root) roots.add(root);
      }
    }
  };

  const page: Plugin = {
    name: "kelmora-licenses",
    generateBundle(_, bundle) {
      // The Worker's bundle is built while the page's is, so its packages are in by now.
      record(bundle);
      this.emitFile({ type: "asset", fileName: "licenses.json", source: JSON.stringify(describeAll(roots)) });
    },
    configureServer(server) {
      // The dev server bundles nothing; it lists what the app depends on instead.
      server.middlewares.use("/licenses.json", (_, response) => {
        response.setHeader("Content-Type", "application/json");
        response.end(JSON.stringify(describeAll(dependencyRoots(server.config.root))));
      });
    },
  };
  const worker = (): Plugin => ({
    name: "kelmora-licenses-worker",
    generateBundle(_, bundle) {
      record(bundle);
    },
  });
  return { page, worker };
}

function packageRoot(id: string): string | null {
  const path = id.replace(/^\0/, "").split("?")[0];
  const at = path.lastIndexOf(marker);
  if (at === -1) return null;
  const rest = path.slice(at + marker.length).split(sep);
  const nameParts = rest[0].startsWith("@") ? 2 : 1;
  return path.slice(0, at + marker.length) + rest.slice(0, nameParts).join(sep);
}

function describeAll(roots: Iterable<string>): PackageLicense[] {
  const seen = new Map<string, PackageLicense>();
  for (const root of roots) {
    const entry = describe(root);
    seen.set(`${entry.name}@${entry.version}`, entry);
  }
  return [...seen.values()].sort((a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version));
}

function describe(root: string): PackageLicense {
  const manifest = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as {
    name: string;
    version: string;
    license?: string | { type?: string };
  };
  const file = readdirSync(root).find((name) => licenseFile.test(name));
  const license = typeof manifest.license === "string" ? manifest.license : (manifest.license?.type ?? null);
  return {
    name: manifest.name,
    version: manifest.version,
    license,
    text: file ? readFileSync(join(root, file), "utf8") : null,
  };
}

/** The packages the app's dependencies pull in at run time, for the dev server. */
function dependencyRoots(projectRoot: string): Set<string> {
  const roots = new Set<string>();
  const visit = (from: string, name: string) => {
    let root: string;
    try {
      root = dirname(createRequire(join(from, "package.json")).resolve(`${name}/package.json`));
    } catch {
      return;
    }
    if (roots.has(root)) return;
    roots.add(root);
    const manifest = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as {
      dependencies?: Record<string, string>;
    };
    for (const dependency of Object.keys(manifest.dependencies ?? {})) visit(root, dependency);
  };
  const own = JSON.parse(readFileSync(join(projectRoot, "package.json"), "utf8")) as {
    dependencies?: Record<string, string>;
  };
  for (const dependency of Object.keys(own.dependencies ?? {})) visit(projectRoot, dependency);
  return roots;
}
