import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useId, type ReactNode } from "react";
import { colours } from "./theme";

/** A screen over the whole app that says why it cannot be used here, and what to do. */
export function Cover({ title, above, children }: { title: string; /** Stacking order among covers. */ above: number; children: ReactNode }) {
  const titleId = useId();
  return (
    <Box
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={titleId}
      sx={{
        position: "fixed",
        inset: 0,
        zIndex: 2000 + above,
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
      <Typography id={titleId} sx={{ fontSize: 28, color: colours.deepPurple }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}
