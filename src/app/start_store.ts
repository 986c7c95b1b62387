// Run ahead of the app's code (the build loads it as an entry of its own, and the app's
// entry imports it first), so the database Worker starts, and SQLite loads, while the
// rest of the app still loads, is evaluated and is drawn.
import { DatabaseHelper } from "./data/data";
import { readAhead } from "./pages/read_ahead";
import { startDatabase } from "./data/database_status";

/** The database's lock and storage, for the covers that tell of them. */
export const databaseStatus = startDatabase();

/** Whether the database opened; each page's own read reports a failure to open. */
export const databaseOpened: Promise<boolean> = DatabaseHelper.instance.database.then(
  () => true,
  () => false,
);

// Home, the page the app opens on, is read as soon as the database is open: when its
// answer is in before the first render, the rows are drawn in the same frame as the title bar.
readAhead("home");
