// Makes sure the Firefox tests have a Firefox: as root on a Debian-like
// system it installs Debian's firefox-esr; otherwise it says how to get one.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { findFirefox } from "./find-firefox.mjs";

if (!findFirefox()) {
  if (process.env.FIREFOX_PATH) {
    fail(`FIREFOX_PATH is set to ${process.env.FIREFOX_PATH}, which is not an executable file.`);
  }
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync("/etc/debian_version") && existsSync("/usr/bin/apt-get")) {
    console.log("Firefox is missing: installing Debian's firefox-esr package…");
    run(["update"]);
    run(["install", "-y", "--no-install-recommends", "firefox-esr"]);
    if (!findFirefox()) fail("apt-get finished, but firefox-esr is still not on PATH.");
  } else {
    fail(
      "The Firefox tests need Firefox, and none was found.\n" +
        "Install it (on Debian: sudo apt-get install firefox-esr),\n" +
        "or point FIREFOX_PATH at a Firefox executable.",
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
