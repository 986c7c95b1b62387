// What the user reads when something fails: a sentence they understand
// first, then the technical detail, for a report or a search.
import { messageOf } from "../platform/message_of";

// The first pattern that matches wins: a detail can name several things (a busy file's
// message names the call that met it, `createSyncAccessHandle`), so the causes come first.
const summaries: readonly [RegExp, string][] = [
  [
    /QuotaExceeded|exceed its storage quota|NO_DEVICE_SPACE|SQLITE_FULL|disk is full/i,
    "This device has no room left for your lists. Free some space, then try again.",
  ],
  [
    /busy in another window|NoModificationAllowed|SQLITE_BUSY|database is locked/i,
    "Your lists are in use in another window of Kelmora. Try again in a moment.",
  ],
  [/SQLITE_IOERR|SQLITE_CANTOPEN|disk I\/O error/i, "This device could not read or write your lists. Try again."],
  [
    /Missing required OPFS APIs|SyncAccessHandle|OPFS|private storage is not available/i,
    "This browser or window cannot keep Kelmora's lists.",
  ],
  [/is no longer in/i, "That task has changed since the list was shown, so it was left as it is."],
  [/SQLite could not start|database worker failed|did not answer/i, "Kelmora's storage could not start. Try again, or reload the app."],
  [/SQLITE_CORRUPT|SQLITE_NOTADB|malformed|must be an integer|must be a text|no such table/i, "The file that holds your lists has been changed or damaged."],
];

/** The summary and the detail on two lines (shown with `white-space: pre-line`). */
export function failureText(error: unknown): string {
  const detail = messageOf(error);
  const summary = summaries.find(([pattern]) => pattern.test(detail))?.[1] ?? "Something went wrong with your lists.";
  return `${summary}\n${detail}`;
}
