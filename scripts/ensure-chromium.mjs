// Makes sure the browser tests have a Chromium: as root on a Debian-like
// system it installs Debian's package; otherwise it says how to get one.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { findChromium } from "./find-chromium.mjs";

if (!findChromium()) {
  if (process.env.CHROMIUM_PATH) {
    fail(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable file.`);
  }
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync("/etc/debian_version") && existsSync("/usr/bin/apt-get")) {
    console.log("Chromium is missing: installing Debian's chromium package…");
    run(["update"]);
    run(["install", "-y", "--no-install-recommends", "chromium"]);
    if (!findChromium()) fail("apt-get finished, but chromium is still not on PATH.");
  } else {
    fail(
      "The browser tests need Chromium, and none was found.\n" +
        "Install it (on Debian or Ubuntu: sudo apt-get install chromium),\n" +
        "or point CHROMIUM_PATH at a Chromium or Chrome executable.",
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
