/*
 * Checks that `failureText` puts the right sentence above the technical detail for each kind of
 * failure. Each case hands over one message and compares the whole two-line result exactly, so the
 * sentence, the line break and the untouched detail are all pinned. Many messages match several
 * patterns of the table in `failure_text.ts`, and those cases also hold the order of its rows in
 * place. The last group covers values that match no row, including ones that are not errors.
 */
import { describe, expect, it } from "vitest";
import { failureText } from "./failure_text";

/**
 * These sentences are written out again rather than imported, so a change of wording in
 * `failure_text.ts` has to be made here too.
 */
const noRoom = "This device has no room left for your lists. Free some space, then try again.";
const inUse = "Your lists are in use in another window of Kelmora. Try again in a moment.";
const cannotKeep = "This browser or window cannot keep Kelmora's lists.";
/**
 * What is left of SQLITE_IOERR once the narrower causes are ruled out: the same code 10 gives
 * `noRoom` with QuotaExceededError inside it, `inUse` with NoModificationAllowedError, and this
 * sentence with InvalidStateError.
 */
const readOrWrite = "This device could not read or write your lists. Try again.";
/**
 * Also stands for a row whose values have the wrong type: the words "must be an integer" and "must
 * be a text" come from the TypeError in `task_values.ts`, so rewording that error would lose the
 * match.
 */
const damaged = "The file that holds your lists has been changed or damaged.";
const notStarted = "Kelmora's storage could not start. Try again, or reload the app.";
const changed = "That task has changed since the list was shown, so it was left as it is.";
/**
 * The fallback after `??`, which belongs to no pattern.
 */
const unknown = "Something went wrong with your lists.";

// The details as the store hands them on, with what each browser itself said inside them.
const chromiumQuota = "The operation failed because it would cause the application to exceed its storage quota.";
/**
 * Names `createSyncAccessHandle`, which the pattern behind `cannotKeep` matches as well. The
 * result is `inUse` only because the busy row stands earlier in the table.
 */
const chromiumBusy =
  "Failed to execute 'createSyncAccessHandle' on 'FileSystemFileHandle': Access Handles cannot be created if there is another open Access Handle or Writable stream associated with the same file.";
/**
 * Matches no pattern by itself, since the table looks for "NoModificationAllowed" without spaces.
 * The store's "busy in another window" or the error's name around it has to decide.
 */
const firefoxBusy = "No modification allowed";

describe("failureText", () => {
  // `engine` and `what` only build the test's title; `failureText` sees nothing but `detail`.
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
    // The detail must come back as the bare message, without an "Error: " prefix, after exactly
    // one line break.
    expect(failureText(new Error(detail))).toBe(`${summary}\n${detail}`);
  });

  // SQLite's and the store's own words for each cause, whatever the browser said beside them.
  it.each([
    ["a full database", `Could not add a task to "home": SQLITE_FULL: sqlite3 result code 13: database or disk is full`, noRoom],
    ["a locked database", `Could not read the list "done": SQLITE_BUSY: sqlite3 result code 5: database is locked`, inUse],
    ["a file that cannot be opened", "Could not open the lists: SQLITE_CANTOPEN: sqlite3 result code 14: unable to open database file", readOrWrite],
    ["a task moved meanwhile", `Could not move a task to "done": the task is no longer in "home"`, changed],
    ["a name that is not text", `Could not read the list "trash": "name" must be a text, not the number 5`, damaged],
    ["a table gone", `Could not read the list "done": SQLITE_ERROR: sqlite3 result code 1: no such table: done`, damaged],
    ["a cause in other letter case", "QUOTAEXCEEDEDERROR", noRoom],
    // The cause named first wins over the call it met: a full disk seen through the file's handle.
    ["no room, met on the file's handle", "SQLITE_IOERR: disk I/O error (QuotaExceededError in createSyncAccessHandle)", noRoom],
    ["a busy file, met in SQLite's I/O", "SQLITE_IOERR: disk I/O error (NoModificationAllowedError: No modification allowed)", inUse],
  ])("%s: %s", (_, detail, summary) => {
    // The first column is only a label for the title. With the quota case here, three rows of the
    // table match (quota, I/O error, access handle) and the earliest one gives the sentence.
    expect(failureText(new Error(detail))).toBe(`${summary}\n${detail}`);
  });

  // What was thrown is passed on as it is, not wrapped in an Error, because a `catch` can receive
  // anything: a text is its own detail, and undefined becomes the word "undefined".
  it.each([
    ["a text thrown", "something odd", "something odd"],
    ["an error no cause matches", new Error("out of cheese"), "out of cheese"],
    ["nothing at all", undefined, "undefined"],
  ])("leads with a plain sentence for %s", (_, thrown, detail) => {
    expect(failureText(thrown)).toBe(`${unknown}\n${detail}`);
  });
});
