import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useSyncExternalStore } from "react";
import { databaseLock } from "../platform/database/worker_service";
import { colours } from "./theme";

/** Covers the app while another tab or window holds the database. */
export function OpenElsewhere() {
  const state = useSyncExternalStore(databaseLock.subscribe, databaseLock.getSnapshot);
  if (state !== "elsewhere" && state !== "releasing") return null;
  return (
    <Box
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="open-elsewhere-title"
      sx={{
        position: "fixed",
        inset: 0,
        zIndex: 2000,
        bgcolor: "background.paper",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 3,
        p: 3,
        textAlign: "center",
      }}
    >
      <Typography id="open-elsewhere-title" sx={{ fontSize: 28, color: colours.deepPurple }}>
        Kelmora is open in another window
      </Typography>
      <Button
        variant="contained"
        disabled={state === "releasing"}
        onClick={() => {
          databaseLock.useHere();
        }}
      >
        Use here
      </Button>
    </Box>
  );
}
