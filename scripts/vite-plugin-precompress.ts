// Writes a brotli (.br) and a gzip (.gz) copy beside each file of the build that
// compresses, once, at the highest levels: a host then sends the smaller one as it
// is, instead of compressing every response again at a lower level.
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin } from "vite";

/** Text and WebAssembly; images and fonts are compressed formats already. */
const compressible = /\.(html|js|mjs|css|json|webmanifest|wasm|svg|txt|xml)$/;
/** Below this, a compressed copy saves less than the headers that announce it. */
const smallest = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "kelmora-precompress",
    apply: "build",
    enforce: "post",
    configResolved: (config) => {
      outDir = resolve(config.root, config.build.outDir);
    },
    // After every other plugin's last step, the service worker's build included.
    closeBundle: {
      order: "post",
      handler: async () => {
        await compressDirectory(outDir);
      },
    },
  };
}

/** Writes `name.br` and `name.gz` beside every compressible file under `directory`. */
export async function compressDirectory(directory: string): Promise<void> {
  const files = readdirSync(directory, { recursive: true, encoding: "utf8" })
    .map((name) => join(directory, name))
    .filter((file) => compressible.test(file) && statSync(file).size >= smallest);
  await Promise.all(
    files.map(async (file) => {
      const content = readFileSync(file);
      const [br, gz] = await Promise.all([
        brotli(content, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
          },
        }),
        gzipped(content, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      writeFileSync(`${file}.br`, br);
      writeFileSync(`${file}.gz`, gz);
    }),
  );
}
