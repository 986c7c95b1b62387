// Makes sure the browser tests have their browser (`chromium` or `firefox`, the
// argument): as root on a Debian-like system it installs Debian's package;
// otherwise it says how to get one.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { browsers, findBrowser } from "./find-browser.mjs";

const which = process.argv[2];
if (which !== "chromium" && which !== "firefox") fail("usage: node scripts/ensure-browser.mjs chromium|firefox");
const browser = browsers[which];

if (!findBrowser(browser)) {
  const configured = process.env[browser.variable];
  if (configured) fail(`${browser.variable} is set to ${configured}, which is not an executable file.`);
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync("/etc/debian_version") && existsSync("/usr/bin/apt-get")) {
    console.log(`${browser.label} is missing: installing Debian's ${browser.debianPackage} package…`);
    run(["update"]);
    run(["install", "-y", "--no-install-recommends", browser.debianPackage]);
    if (!findBrowser(browser)) fail(`apt-get finished, but ${browser.debianPackage} is still not on PATH.`);
  } else {
    fail(
      `The browser tests need ${browser.label}, and none was found.\n` +
        `Install it (on Debian or Ubuntu: sudo apt-get install ${browser.debianPackage}),\n` +
        `or point ${browser.variable} at its executable.`,
    );
  }
}

/** @param {string[]} args */
function run(args) {
  const result = spawnSync("apt-get", args, {
    stdio: "inherit",
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
  if (result.status !== 0) fail(`apt-get ${args.join(" ")} failed.`);
}

/** @param {string} message @returns {never} */
function fail(message) {
  console.error(message);
  process.exit(1);
}
