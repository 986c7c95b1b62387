import Button from "@mui/material/Button";
import Snackbar, { type SnackbarCloseReason } from "@mui/material/Snackbar";
import { useRef } from "react";
import { CompositorGrow } from "./compositor_grow";
import type { SnackMessage } from "./snack_bar";

const shownFor = 5000;
const failureShownFor = 6000;

/** The bar itself: a status (or an alert, for a failure) with its one button. */
export default function SnackBarView({
  open,
  standing = false,
  outOfSight = false,
  message,
  bottom,
  onClose,
  onAction,
}: {
  open: boolean;
  /** Shown until its owner withdraws it, whatever closes other bars, and its button may be pressed again. */
  standing?: boolean;
  /** Drawn out of sight ahead of the first message: nothing that looks for the bar finds it. */
  outOfSight?: boolean;
  message: SnackMessage;
  bottom: string;
  onClose: (event: unknown, reason: SnackbarCloseReason) => void;
  onAction: () => void;
}) {
  // The bar stays on screen while it fades out, and a double tap, a double click or a held
  // Enter presses it again: its action runs on the first press alone.
  const acted = useRef(false);
  return (
    <Snackbar
      open={open}
      onClose={standing ? undefined : onClose}
      autoHideDuration={standing ? null : message.failure ? failureShownFor : shownFor}
      message={<span data-testid={outOfSight ? undefined : "message-text"}>{message.text}</span>}
      data-testid={outOfSight ? undefined : "message-bar"}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      sx={{ bottom: { xs: bottom, sm: bottom } }}
      slots={{ transition: CompositorGrow }}
      slotProps={{
        // A click elsewhere never closes the bar: with no listener for it, no click measures the page while one shows.
        clickAwayListener: { mouseEvent: false, touchEvent: false },
        content: { role: message.failure ? "alert" : "status", sx: { overflowWrap: "anywhere", whiteSpace: "pre-line" } },
      }}
      action={
        message.action && (
          <Button
            color="inherit"
            size="small"
            sx={{ minHeight: 48, fontWeight: 700 }}
            onClick={() => {
              if (acted.current) return;
              acted.current = !standing;
              if (!standing) onAction();
              message.action?.run();
            }}
          >
            {message.action.label}
          </Button>
        )
      }
    />
  );
}
