import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useSyncExternalStore } from "react";
import { storageUnavailable } from "../platform/database/worker_service";
import { colours } from "./theme";

/** Covers the app where the browser cannot keep the lists, so nothing looks stored that is not. */
export function NoStorage() {
  const unavailable = useSyncExternalStore(storageUnavailable.subscribe, storageUnavailable.getSnapshot);
  if (!unavailable) return null;
  return (
    <Box
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="no-storage-title"
      aria-describedby="no-storage-text"
      sx={{
        position: "fixed",
        inset: 0,
        zIndex: 2100,
        bgcolor: "background.paper",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        p: 3,
        textAlign: "center",
      }}
    >
      <Typography id="no-storage-title" component="h1" sx={{ fontSize: 28, color: colours.deepPurple }}>
        This browser or window cannot keep your lists
      </Typography>
      <Typography id="no-storage-text">
        Kelmora keeps your lists in the browser&apos;s own storage on this device, and this window does not offer it.
        Private and incognito windows leave it out, and so do some browsers. Open Kelmora in a normal window of a current
        Chrome, Edge, Firefox or Safari.
      </Typography>
    </Box>
  );
}
