import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

// The bench pages, built like the app and served at /bench/ beside it: the
// store's page, and the plain-React page that the adds are measured against.
export default defineConfig({
  root: here("."),
  base: "/bench/",
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  worker: { format: "es" },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2023",
    rolldownOptions: { input: { index: here("index.html"), baseline: here("baseline.html") } },
  },
  logLevel: "warn",
});
