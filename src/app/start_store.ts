// Imported first by the entry, so the database Worker starts, and SQLite loads, while
// the rest of the app is still being evaluated and drawn.
import { DatabaseHelper } from "./data/data";

void DatabaseHelper.instance.database.catch(() => {
  // Each page's own read reports a failure to open.
});
