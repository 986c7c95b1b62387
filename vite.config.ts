import react from "@vitejs/plugin-react";
import { readFileSync } from "node:fs";
import { basename, resolve } from "node:path";
import { defineConfig, runnerImport, type LogLevel, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { contentSecurityPolicy, contentSecurityPolicyHeader } from "./scripts/content-security-policy.mjs";
import { ports } from "./scripts/ports.mjs";
import { licenses } from "./scripts/vite-plugin-licenses.ts";
import { precompress } from "./scripts/vite-plugin-precompress.ts";
import { colours } from "./src/app/colours.ts";

const licenseList = licenses();

// The service worker's build is as quiet as the app's, which its plugin does not pass on.
let logLevel: LogLevel | undefined;
const appLogLevel: Plugin = {
  name: "kelmora-log-level",
  configResolved: (config) => {
    logLevel = config.logLevel;
  },
};

/**
 * The store's start as an entry of its own, loaded beside the app's code and run as soon as it
 * is in: the Worker starts loading SQLite, and the tab asks for the database, while the app's
 * code still loads and is evaluated. The app's entry imports it too, so it runs once, and the
 * development server needs nothing more.
 */
function earlyStoreStart(): Plugin {
  const entry = "src/app/start_store.ts";
  let base = "/";
  return {
    name: "kelmora-early-store-start",
    apply: "build",
    config: () => ({ build: { rolldownOptions: { input: { index: "index.html", start: entry } } } }),
    configResolved: (config) => {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler: (_html, { bundle }) => {
        const chunk = Object.values(bundle ?? {}).find((output) => output.type === "chunk" && output.isEntry && output.name === "start");
        if (!chunk) throw new Error(`the build has no chunk for ${entry}`);
        return [{ tag: "script", attrs: { type: "module", async: true, crossorigin: true, src: `${base}${chunk.fileName}` }, injectTo: "head" }];
      },
    },
  };
}

/**
 * The main screen's frame (title bar, empty page, bottom bar) and its styles written into
 * index.html at build time, so that the first paint needs no script; the app's first render
 * replaces it. The frame is drawn by the app's own components, through Vite's module runner.
 */
function startFrame(): Plugin {
  let root = "";
  let base = "/";
  return {
    name: "kelmora-start-frame",
    apply: "build",
    configResolved: (config) => {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler: async (html, { bundle }) => {
        const { module } = await runnerImport<{ renderStartFrame: () => { html: string; styles: string } }>("/src/app/start_frame_html.tsx", {
          root,
          configFile: false,
          logLevel: "error",
          mode: "production",
        });
        const frame = module.renderStartFrame();
        // The module runner names the typeface's files by their source path; the page loads them from the build's assets.
        const styles = frame.styles.replace(/url\("([^")]+\.woff2)"\)/g, (_, path: string) => {
          const name = basename(path);
          const asset = Object.values(bundle ?? {}).find((output) => output.type === "asset" && output.names.includes(name));
          if (!asset) throw new Error(`the build has no asset for ${name}`);
          return `url("${base}${asset.fileName}")`;
        });
        if (!html.includes('<div id="root"></div>')) throw new Error("index.html has no empty #root");
        return html.replace("</head>", `${styles}\n  </head>`).replace('<div id="root"></div>', `<div id="root">${frame.html}</div>`);
      },
    },
  };
}

/** The version package.json names, fixed in the build so that the about dialog tells which build runs. */
function appVersion(): Plugin {
  return {
    name: "kelmora-app-version",
    config: (config) => {
      const { version } = JSON.parse(readFileSync(resolve(config.root ?? "", "package.json"), "utf8")) as { version: string };
      return { define: { __KELMORA_VERSION__: JSON.stringify(version) } };
    },
  };
}

/** The browser's bars take the app's colour, the same as the installed app's. */
function themeColourMeta(): Plugin {
  return {
    name: "kelmora-theme-colour",
    transformIndexHtml: () => [{ tag: "meta", attrs: { name: "theme-color", content: colours.deepPurple }, injectTo: "head" }],
  };
}

/** The built page carries the policy itself, so it holds on any static host. */
function contentSecurityPolicyMeta(): Plugin {
  return {
    name: "kelmora-csp-meta",
    apply: "build",
    transformIndexHtml: () => [
      {
        tag: "meta",
        attrs: { "http-equiv": "Content-Security-Policy", content: contentSecurityPolicy },
        injectTo: "head-prepend",
      },
    ],
  };
}

export default defineConfig({
  plugins: [
    react(),
    appLogLevel,
    appVersion(),
    earlyStoreStart(),
    startFrame(),
    licenseList.page,
    contentSecurityPolicyMeta(),
    themeColourMeta(),
    VitePWA({
      // The service worker is built from src/sw.ts like the app, so that the
      // licence list sees what it bundles.
      strategies: "injectManifest",
      srcDir: "src",
      filename: "sw.ts",
      // A new version waits in the background and takes over at the next start,
      // never reloading a page under the user's hands.
      registerType: "prompt",
      // src/main.tsx registers it.
      injectRegister: false,
      // The glob below already takes every icon into the precache.
      includeManifestIcons: false,
      manifest: {
        // The installed app's identity, which a later start_url must not change.
        id: "/",
        name: "Kelmora!?",
        short_name: "Kelmora",
        description: "Track your TODOs with Kelmora.",
        lang: "en-US",
        start_url: "./",
        scope: "./",
        display: "standalone",
        orientation: "portrait",
        theme_color: colours.deepPurple,
        background_color: colours.white,
        icons: [
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "asset/logo.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "icons/maskable-192.png", sizes: "192x192", type: "image/png", purpose: "maskable" },
          { src: "icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
        // For the install dialog; scripts/screenshots.mjs takes them from the app.
        screenshots: [
          { src: "screenshots/home.png", sizes: "824x1678", type: "image/png", form_factor: "narrow", label: "Home with a few tasks" },
          { src: "screenshots/add.png", sizes: "824x1678", type: "image/png", form_factor: "narrow", label: "Adding a task" },
        ],
        // The app reads the start page from the address (src/app/start_page.ts).
        shortcuts: [
          {
            name: "Add a task",
            short_name: "Add",
            url: "./?page=add",
            icons: [{ src: "icons/icon-192.png", sizes: "192x192", type: "image/png" }],
          },
        ],
      },
      integration: {
        configureCustomSWViteBuild: (config) => {
          config.logLevel = logLevel;
        },
      },
      injectManifest: {
        globPatterns: ["**/*.{js,css,html,woff2,png,wasm,json,webmanifest}"],
        // Only the install dialog shows the manifest's screenshots, online.
        globIgnores: ["screenshots/**"],
        // sqlite3.wasm is near 1 MB.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // A classic script, which every browser with service workers runs.
        rollupFormat: "iife",
        buildPlugins: { vite: [licenseList.serviceWorker()] },
      },
    }),
    // Last, so that it also compresses the service worker.
    precompress(),
  ],
  // sqlite-wasm finds its .wasm next to its own module; pre-bundling would move it.
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  worker: { format: "es", plugins: () => [licenseList.worker()] },
  build: { target: "es2023" },
  server: { host: "127.0.0.1", port: ports.dev, strictPort: true },
  preview: {
    host: "127.0.0.1",
    port: ports.preview,
    strictPort: true,
    // Headers also reach the Worker, whose script a page's meta policy does not cover.
    headers: { "Content-Security-Policy": contentSecurityPolicyHeader },
  },
});
