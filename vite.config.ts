import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { licenses } from "./scripts/vite-plugin-licenses";

const licenseList = licenses();

export default defineConfig({
  plugins: [react(), licenseList.page],
  // sqlite-wasm finds its .wasm next to its own module; pre-bundling would move it.
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  worker: { format: "es", plugins: () => [licenseList.worker()] },
  build: { target: "es2023" },
  server: { host: "127.0.0.1", port: 5173, strictPort: true },
  preview: { host: "127.0.0.1", port: 4173, strictPort: true },
});
