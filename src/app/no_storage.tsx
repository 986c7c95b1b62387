import Typography from "@mui/material/Typography";
import { useSyncExternalStore } from "react";
import type { Flag } from "../platform/flag";
import { Cover } from "./cover";

/** Covers the app where the browser cannot keep the lists, so nothing looks stored that is not. */
export function NoStorage({ storageUnavailable }: { storageUnavailable: Flag }) {
  const unavailable = useSyncExternalStore(storageUnavailable.subscribe, storageUnavailable.getSnapshot);
  if (!unavailable) return null;
  return (
    <Cover title="This browser or window cannot keep your lists" above={1}>
      {window.isSecureContext ? (
        <Typography>
          Kelmora keeps your lists in the browser&apos;s own storage on this device, and this window does not offer it.
          Private and incognito windows leave it out, and so do some browsers. Open Kelmora in a normal window of a current
          Chrome, Edge, Firefox or Safari.
        </Typography>
      ) : (
        // Over plain http from another address (a phone on the local network, say), browsers give a page no storage it could keep the lists in.
        <Typography>
          Kelmora needs a secure address to keep your lists: open it over https, or on this device itself as localhost.
          Browsers give a page that came over plain http from another address none of the storage Kelmora needs.
        </Typography>
      )}
    </Cover>
  );
}
