// Where the Firefox tests' browser is: FIREFOX_PATH if set, else `firefox-esr` or `firefox` on PATH.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

const names = ["firefox-esr", "firefox"];

/** @returns {string | null} */
export function findFirefox() {
  const configured = process.env.FIREFOX_PATH;
  if (configured) return isExecutable(configured) ? configured : null;
  for (const directory of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of names) {
      const candidate = join(directory, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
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
