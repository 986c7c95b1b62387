// Where the tests' browsers are: the path in the browser's variable if set, else one of its names on PATH.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

/** @typedef {{ label: string, variable: string, names: string[], debianPackage: string }} Browser */

/** @type {Record<"chromium" | "firefox", Browser>} */
export const browsers = {
  chromium: { label: "Chromium", variable: "CHROMIUM_PATH", names: ["chromium", "chromium-browser"], debianPackage: "chromium" },
  firefox: { label: "Firefox", variable: "FIREFOX_PATH", names: ["firefox-esr", "firefox"], debianPackage: "firefox-esr" },
};

/** Chromium's switches for test runs: no background traffic, which a closed network refuses anyway. */
export const chromiumArgs = ["--disable-background-networking", "--disable-component-update", "--disable-sync"];

/** @param {Browser} browser @returns {string | null} */
export function findBrowser(browser) {
  const configured = process.env[browser.variable];
  if (configured) return isExecutable(configured) ? configured : null;
  for (const directory of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of browser.names) {
      const candidate = join(directory, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

/** @returns {string | null} */
export function findChromium() {
  return findBrowser(browsers.chromium);
}

/** @returns {string | null} */
export function findFirefox() {
  return findBrowser(browsers.firefox);
}

/** @param {string} path */
function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
