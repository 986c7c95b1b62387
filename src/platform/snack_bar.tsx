import type { SnackbarCloseReason } from "@mui/material/Snackbar";
import { preloadable } from "./preloadable";
import { whenIdle } from "./when_idle";
import { createContext, Suspense, useCallback, useContext, useEffect, useState, type ReactNode } from "react";

export interface SnackMessage {
  text: string;
  /** A button beside the text, e.g. "Undo"; pressing it hides the bar. */
  action?: { label: string; run: () => void };
  /** A failure is announced at once (an alert); other messages wait their turn (a status). */
  failure?: boolean;
}

// Not needed to start: loaded when the page is next idle, well before a first swipe.
const bar = preloadable(() => import("./snack_bar_view").then((module) => module.default));
const Bar = bar.Component;

const ShowContext = createContext<(message: SnackMessage) => void>(() => undefined);

/**
 * A short message at the bottom of a screen, `bottom` above the screen's
 * bottom edge; a new message replaces the one showing.
 */
export function SnackBarHost({ children, bottom }: { children: ReactNode; bottom: string }) {
  const [shown, setShown] = useState<{ key: number; message: SnackMessage; open: boolean } | null>(null);
  useEffect(() => {
    whenIdle(() => {
      bar.preload().catch(() => undefined);
    });
  }, []);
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
        <Suspense>
          <Bar key={shown.key} open={shown.open} message={message} bottom={bottom} onClose={onClose} onAction={hide} />
        </Suspense>
      )}
    </ShowContext.Provider>
  );
}

/** Shows a message in the nearest SnackBarHost. */
export function useSnackBar(): (message: SnackMessage) => void {
  return useContext(ShowContext);
}
