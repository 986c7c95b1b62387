/*
 * Follows the database lock's state and draws a cover with one button while that state is
 * "elsewhere" or "releasing". Pressing the button only asks the lock; the cover goes once the lock
 * reports some other state.
 */
import Button from "@mui/material/Button";
import { useSyncExternalStore } from "react";
import type { TabLock } from "../platform/database/tab_lock";
import { Cover } from "./cover";

/** Covers the app while another tab or window holds the database. */
export function OpenElsewhere({ databaseLock }: { databaseLock: TabLock }) {
  const state = useSyncExternalStore(databaseLock.subscribe, databaseLock.getSnapshot);
  // While "releasing" the cover stays up with its button disabled, so a second press cannot ask
  // again.
  if (state !== "elsewhere" && state !== "releasing") return null;
  return (
    <Cover title="Kelmora is open in another window" above={0}>
      <Button
        variant="contained"
        disabled={state === "releasing"}
        onClick={() => {
          databaseLock.useHere();
        }}
      >
        Use here
      </Button>
    </Cover>
  );
}
