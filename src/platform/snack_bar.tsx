import Button from "@mui/material/Button";
import Snackbar, { type SnackbarCloseReason } from "@mui/material/Snackbar";
import { createContext, useCallback, useContext, useState, type ReactNode } from "react";

export interface SnackMessage {
  text: string;
  /** A button beside the text, e.g. "Undo"; pressing it hides the bar. */
  action?: { label: string; run: () => void };
  /** A failure is announced at once (an alert); other messages wait their turn (a status). */
  failure?: boolean;
}

const shownFor = 5000;
const failureShownFor = 6000;

const ShowContext = createContext<(message: SnackMessage) => void>(() => undefined);

/**
 * A short message at the bottom of a screen, `bottom` above the screen's
 * bottom edge; a new message replaces the one showing.
 */
export function SnackBarHost({ children, bottom }: { children: ReactNode; bottom: string }) {
  const [shown, setShown] = useState<{ key: number; message: SnackMessage; open: boolean } | null>(null);
  const show = useCallback((message: SnackMessage) => {
    setShown((previous) => ({ key: (previous?.key ?? 0) + 1, message, open: true }));
  }, []);
  const hide = () => {
    setShown((previous) => previous && { ...previous, open: false });
  };
  const onClose = (_event: unknown, reason: SnackbarCloseReason) => {
    // A tap elsewhere (another swipe, say) must not take the chance to undo away.
    if (reason !== "clickaway") hide();
  };

  const message = shown?.message;
  return (
    <ShowContext.Provider value={show}>
      {children}
      {shown && message && (
        <Snackbar
          key={shown.key}
          open={shown.open}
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
                  hide();
                  message.action?.run();
                }}
              >
                {message.action.label}
              </Button>
            )
          }
        />
      )}
    </ShowContext.Provider>
  );
}

/** Shows a message in the nearest SnackBarHost. */
export function useSnackBar(): (message: SnackMessage) => void {
  return useContext(ShowContext);
}
