import Typography from "@mui/material/Typography";
import { useSyncExternalStore } from "react";
import { storageUnavailable } from "./data/database_status";
import { Cover } from "./cover";

/** Covers the app where the browser cannot keep the lists, so nothing looks stored that is not. */
export function NoStorage() {
  const unavailable = useSyncExternalStore(storageUnavailable.subscribe, storageUnavailable.getSnapshot);
  if (!unavailable) return null;
  return (
    <Cover title="This browser or window cannot keep your lists" above={1}>
      <Typography>
        Kelmora keeps your lists in the browser&apos;s own storage on this device, and this window does not offer it.
        Private and incognito windows leave it out, and so do some browsers. Open Kelmora in a normal window of a current
        Chrome, Edge, Firefox or Safari.
      </Typography>
    </Cover>
  );
}
