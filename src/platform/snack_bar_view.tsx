import Button from "@mui/material/Button";
import Snackbar, { type SnackbarCloseReason } from "@mui/material/Snackbar";
import type { SnackMessage } from "./snack_bar";

const shownFor = 5000;
const failureShownFor = 6000;

/** The bar itself: a status (or an alert, for a failure) with its one button. */
export default function SnackBarView({
  open,
  message,
  bottom,
  onClose,
  onAction,
}: {
  open: boolean;
  message: SnackMessage;
  bottom: string;
  onClose: (event: unknown, reason: SnackbarCloseReason) => void;
  onAction: () => void;
}) {
  return (
    <Snackbar
      open={open}
      onClose={onClose}
      autoHideDuration={message.failure ? failureShownFor : shownFor}
      message={message.text}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      sx={{ bottom: { xs: bottom, sm: bottom } }}
      slotProps={{
        content: { role: message.failure ? "alert" : "status", sx: { overflowWrap: "anywhere", whiteSpace: "pre-line" } },
      }}
      action={
        message.action && (
          <Button
            color="inherit"
            size="small"
            sx={{ minHeight: 48, fontWeight: 700 }}
            onClick={() => {
              onAction();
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
