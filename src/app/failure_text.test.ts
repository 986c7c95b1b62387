import { describe, expect, it } from "vitest";
import { failureText } from "./failure_text";

const noRoom = "This device has no room left for your lists. Free some space, then try again.";
const inUse = "Your lists are in use in another window of Kelmora. Try again in a moment.";
const cannotKeep = "This browser or window cannot keep Kelmora's lists.";
const readOrWrite = "This device could not read or write your lists. Try again.";
const damaged = "The file that holds your lists has been changed or damaged.";
const notStarted = "Kelmora's storage could not start. Try again, or reload the app.";

// The details as the store hands them on, with what each browser itself said inside them.
const chromiumQuota = "The operation failed because it would cause the application to exceed its storage quota.";
const chromiumBusy =
  "Failed to execute 'createSyncAccessHandle' on 'FileSystemFileHandle': Access Handles cannot be created if there is another open Access Handle or Writable stream associated with the same file.";
const firefoxBusy = "No modification allowed";

describe("failureText", () => {
  it.each([
    {
      engine: "Chromium and Firefox",
      what: "a write the device has no room for",
      detail: `Could not add a task to "home": SQLITE_IOERR: sqlite3 result code 10: disk I/O error (QuotaExceededError: ${chromiumQuota})`,
      summary: noRoom,
    },
    { engine: "Chromium", what: "no room for the storage's own files", detail: `Could not read the list "home": ${chromiumQuota}`, summary: noRoom },
    {
      engine: "Firefox",
      what: "a file the device has no room to grow",
      detail: `Could not add a task to "home": SQLITE_IOERR: sqlite3 result code 10: disk I/O error (NS_ERROR_FILE_NO_DEVICE_SPACE: )`,
      summary: noRoom,
    },
    {
      engine: "Chromium",
      what: "a file another holder keeps open",
      detail: `Could not read the list "home": the database is busy in another window or tab (${chromiumBusy}) (NoModificationAllowedError: ${chromiumBusy})`,
      summary: inUse,
    },
    {
      engine: "Firefox",
      what: "a file another holder keeps open",
      detail: `Could not read the list "home": the database is busy in another window or tab (${firefoxBusy}) (NoModificationAllowedError: ${firefoxBusy})`,
      summary: inUse,
    },
    {
      engine: "Chromium and Firefox",
      what: "no synchronous access handles",
      detail: `Could not read the list "home": Missing required OPFS APIs: this browser gives no synchronous access to its private file system`,
      summary: cannotKeep,
    },
    {
      engine: "Firefox",
      what: "a private window",
      detail: `Could not read the list "home": Missing required OPFS APIs: Security error when calling GetDirectory`,
      summary: cannotKeep,
    },
    {
      engine: "Chromium and Firefox",
      what: "a disk that fails",
      detail: `Could not add a task to "home": SQLITE_IOERR: sqlite3 result code 10: disk I/O error (InvalidStateError: the disk failed)`,
      summary: readOrWrite,
    },
    {
      engine: "Chromium and Firefox",
      what: "a damaged file",
      detail: `Could not read the list "home": SQLITE_CORRUPT: sqlite3 result code 11: database disk image is malformed`,
      summary: damaged,
    },
    {
      engine: "Chromium and Firefox",
      what: "a file that is no database",
      detail: `Could not read the list "home": SQLITE_NOTADB: sqlite3 result code 26: file is not a database`,
      summary: damaged,
    },
    {
      engine: "Chromium and Firefox",
      what: "a row changed from outside",
      detail: `Could not read the list "home": "id" must be an integer, not the text "seven"`,
      summary: damaged,
    },
    {
      engine: "Chromium and Firefox",
      what: "SQLite's WebAssembly that did not load",
      detail: "SQLite could not start: the database worker failed (Failed to fetch)",
      summary: notStarted,
    },
  ])("$engine, $what: $summary", ({ detail, summary }) => {
    expect(failureText(new Error(detail))).toBe(`${summary}\n${detail}`);
  });

  it("leads with a plain sentence for a failure it does not know", () => {
    expect(failureText("something odd")).toBe("Something went wrong with your lists.\nsomething odd");
  });
});
