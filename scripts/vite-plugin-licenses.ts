// Writes licenses.json: every third-party package whose code or files the build
// really ships (the page's chunks, the Worker's and the service worker's), with
// its version and licence text.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, isAbsolute, join, resolve, sep } from "node:path";
import type { Plugin, Rolldown } from "vite";

interface PackageLicense {
  name: string;
  version: string;
  license: string | null;
  text: string | null;
}

const licenseFile = /^(licen[cs]e|copying|unlicense)(\.[a-z]+)?$/i;
const marker = `${sep}node_modules${sep}`;
/** A virtual module of a bundler or plugin, named after its package: "\0vite/preload-helper.js". */
const virtualModule = /^\0((?:@[a-z0-9][\w.-]*\/)?[a-z0-9][\w.-]*)\//;

/**
 * One plugin for each build: the page's, the Worker's and the service worker's,
 * which share what they see. The page's build writes the list with what the
 * page and the Worker ship; the service worker's is built after it and writes
 * the list again with its own packages added, before its precache is counted.
 */
export function licenses(): { page: Plugin; worker: () => Plugin; serviceWorker: () => Plugin } {
  const roots = new Set<string>();
  let projectRoot = process.cwd();
  const record = (bundle: Rolldown.OutputBundle) => {
    for (const output of Object.values(bundle)) {
      const sources =
        output.type === "chunk"
          ? Object.entries(output.modules)
              .filter(([, module]) => module.renderedLength > 0)
              .map(([id]) => id)
          : output.originalFileNames.map((name) => (isAbsolute(name) ? name : resolve(projectRoot, name)));
      for (const source of sources) {
        const root = packageRoot(source, projectRoot);
        if (root) roots.add(root);
      }
    }
  };
  const emit = (context: { emitFile: (file: Rolldown.EmittedAsset) => unknown }) => {
    context.emitFile({ type: "asset", fileName: "licenses.json", source: JSON.stringify(describeAll(roots)) });
  };

  const page: Plugin = {
    name: "kelmora-licenses",
    configResolved(config) {
      projectRoot = config.root;
    },
    generateBundle(_, bundle) {
      // The Worker's bundle is built while the page's is, so its packages are in by now.
      record(bundle);
      emit(this);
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
  const serviceWorker = (): Plugin => ({
    name: "kelmora-licenses-service-worker",
    generateBundle(_, bundle) {
      record(bundle);
      emit(this);
    },
  });
  return { page, worker, serviceWorker };
}

/**
 * The folder of the package that a module or file comes from; null for the
 * project's own files. Shipped code that is neither stops the build, so that
 * no package goes unlisted.
 */
function packageRoot(id: string, projectRoot: string): string | null {
  const virtual = virtualModule.exec(id);
  if (virtual) {
    const root = installedPackage(virtual[1], projectRoot);
    if (!root) throw new Error(`licenses: no installed package ships the virtual module ${JSON.stringify(id)}`);
    return root;
  }
  const path = id.replace(/^\0/, "").split("?")[0];
  if (!isAbsolute(path)) throw new Error(`licenses: cannot tell where the module ${JSON.stringify(id)} comes from`);
  const at = path.lastIndexOf(marker);
  if (at === -1) return null;
  const rest = path.slice(at + marker.length).split(sep);
  const nameParts = rest[0].startsWith("@") ? 2 : 1;
  return path.slice(0, at + marker.length) + rest.slice(0, nameParts).join(sep);
}

/** Where `name` is installed, as Node would find it from the project. */
function installedPackage(name: string, projectRoot: string): string | null {
  for (let folder = projectRoot; ; folder = dirname(folder)) {
    const root = join(folder, "node_modules", ...name.split("/"));
    if (existsSync(join(root, "package.json"))) return root;
    if (dirname(folder) === folder) return null;
  }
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
