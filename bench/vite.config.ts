import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

// The bench page, built like the app and served at /bench/ beside it.
export default defineConfig({
  root: fileURLToPath(new URL(".", import.meta.url)),
  base: "/bench/",
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  worker: { format: "es" },
  build: { outDir: "dist", emptyOutDir: true, target: "es2023" },
  logLevel: "warn",
});
