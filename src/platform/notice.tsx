import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { useEffect, useRef } from "react";

/** How long a notice stays, in milliseconds. */
const shownFor = 6000;

/** A short message at the bottom of the screen that goes away by itself. */
export function Notice({ message, onHide }: { message: string | null; onHide: () => void }) {
  const hideRef = useRef(onHide);
  useEffect(() => {
    hideRef.current = onHide;
  });
  useEffect(() => {
    if (message === null) return;
    const timer = setTimeout(() => {
      hideRef.current();
    }, shownFor);
    return () => {
      clearTimeout(timer);
    };
  }, [message]);

  if (message === null) return null;
  return (
    <Paper
      role="alert"
      elevation={6}
      sx={{
        position: "fixed",
        left: 8,
        right: 8,
        bottom: "calc(72px + env(safe-area-inset-bottom))",
        zIndex: 1400,
        px: 2,
        py: 1.5,
        bgcolor: "grey.900",
        color: "common.white",
      }}
    >
      <Typography variant="body2" sx={{ overflowWrap: "anywhere" }}>
        {message}
      </Typography>
    </Paper>
  );
}
