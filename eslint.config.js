import js from "@eslint/js";
import { createNodeResolver, importX } from "eslint-plugin-import-x";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import tseslint from "typescript-eslint";

export default tseslint.config(
  { ignores: ["dist", "bench/dist", "node_modules", "test-results", "playwright-report", ".stryker-tmp", "reports"] },
  {
    files: ["**/*.{ts,tsx}"],
    extends: [js.configs.recommended, ...tseslint.configs.strictTypeChecked],
    languageOptions: {
      globals: { ...globals.browser },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "@typescript-eslint/restrict-template-expressions": ["error", { allowNumber: true }],
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_" }],
    },
  },
  {
    // The way imports may go, so that nobody has to remember it: no cycles, and the
    // generic parts in src/platform never reach into the app's screens or store.
    files: ["src/**/*.{ts,tsx}"],
    plugins: { "import-x": importX },
    settings: {
      "import-x/resolver-next": [createNodeResolver({ extensions: [".ts", ".tsx", ".js", ".mjs"] })],
      "import-x/parsers": { "@typescript-eslint/parser": [".ts", ".tsx"] },
      "import-x/extensions": [".ts", ".tsx", ".js", ".mjs"],
    },
    rules: {
      "import-x/no-cycle": ["error", { ignoreExternal: true }],
      "import-x/no-restricted-paths": [
        "error",
        {
          zones: [
            {
              target: "./src/platform",
              from: "./src/app",
              message: "src/platform knows nothing of the app: hand it what it needs as arguments.",
            },
            {
              target: "./src/app/data",
              from: "./src/app",
              except: ["./data"],
              message: "The store knows nothing of the screens: they import it, never the other way.",
            },
          ],
        },
      ],
    },
  },
  {
    // The store and the database layer run without a screen (the database layer in a Worker, too).
    files: ["src/app/data/**/*.{ts,tsx}", "src/platform/database/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["react", "react/*", "react-dom", "react-dom/*", "@mui/*", "@emotion/*"],
              message: "The store and the database layer know nothing of React or MUI.",
            },
          ],
        },
      ],
    },
  },
  {
    // Playwright fixtures hand values on through a function named `use`.
    files: ["tests/e2e/**/*.ts"],
    rules: { "react-hooks/rules-of-hooks": "off" },
  },
  {
    files: ["**/*.{js,mjs}"],
    extends: [js.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // The bench hands functions to the page it measures.
    files: ["bench/run.mjs", "bench/lib/*.mjs", "bench/workloads/*.mjs"],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
