// What the screens show about the database beyond the lists: which tab holds it,
// and whether this browser can keep it at all.
import { Flag } from "../../platform/flag";
import { TabLock } from "../../platform/database/tab_lock";

/** Which tab holds the database: one at a time. */
export const databaseLock = new TabLock("kelmora-database");

/** Set for good once the browser, or this window, turns out unable to keep the database. */
export const storageUnavailable = new Flag();
