import type { SnackbarCloseReason } from "@mui/material/Snackbar";
import { preloadable } from "./preloadable";
import { useReadyWhenIdle, WarmUp } from "./warm_up";
import { idle } from "./when_idle";
import { createContext, Suspense, useCallback, useContext, useEffect, useState, type ReactNode } from "react";
import { createPortal } from "react-dom";

export interface SnackMessage {
  text: string;
  /** A button beside the text, e.g. "Undo"; the first press hides the bar and runs it, later presses do nothing. */
  action?: { label: string; run: () => void };
  /** A failure is announced at once (an alert); other messages wait their turn (a status). */
  failure?: boolean;
}

// Not needed to start: loaded when the page is next idle after `preloadAfter`, well before a first swipe.
const bar = preloadable(() => import("./snack_bar_view").then((module) => module.default));
const Bar = bar.Component;
const atOnce = Promise.resolve();
// Drawn once out of sight so that the first real message finds the bar's styles made and its code run.
const rehearsal: SnackMessage = { text: "", action: { label: "", run: noop } };

function noop(): void {
  // The rehearsed bar is never pressed.
}

const ShowContext = createContext<(message: SnackMessage) => void>(() => undefined);
const PlaceContext = createContext<((bottom: string) => () => void) | null>(null);

/**
 * Short messages at the bottom of the app, over whatever screen is on top:
 * a message stays for its time wherever the user goes, and a new one
 * replaces the one showing. They sit `bottom` above the screen's bottom
 * edge, unless the screen on top places them (useSnackBarPlacement).
 */
export function SnackBarHost({
  children,
  bottom,
  container,
  standing = null,
  preloadAfter = atOnce,
}: {
  children: ReactNode;
  bottom: string;
  /** Where the bar is drawn: beside the screens, not among them. */
  container: HTMLElement;
  /** A message that stays until it is withdrawn: another shows over it for its time, then it is back. */
  standing?: SnackMessage | null;
  /** What the bar's code waits for before it loads (read once, at mount), e.g. the start's own downloads; a message shown sooner loads it at once. */
  preloadAfter?: Promise<unknown>;
}) {
  const [shown, setShown] = useState<{ key: number; message: SnackMessage; open: boolean } | null>(null);
  const [placements, setPlacements] = useState<readonly { bottom: string }[]>([]);
  // One that fails to load now is fetched again by the first message.
  const loaded = useReadyWhenIdle(() => preloadAfter.then(idle).then(() => bar.preload()));
  const show = useCallback((message: SnackMessage) => {
    setShown((previous) => ({ key: (previous?.key ?? 0) + 1, message, open: true }));
  }, []);
  const place = useCallback((at: string) => {
    const placement = { bottom: at };
    setPlacements((current) => [...current, placement]);
    return () => {
      setPlacements((current) => current.filter((entry) => entry !== placement));
    };
  }, []);
  const hide = () => {
    setShown((previous) => previous && { ...previous, open: false });
  };
  const onClose = (_event: unknown, reason: SnackbarCloseReason) => {
    // A tap elsewhere (another swipe, say) must not take the chance to undo away.
    if (reason !== "clickaway") hide();
  };

  // A standing message is back as soon as the one over it starts to go.
  const transient = shown && (shown.open || !standing) ? shown : null;
  const message = transient ? transient.message : standing;
  const at = placements.at(-1)?.bottom ?? bottom;
  return (
    <PlaceContext.Provider value={place}>
      <ShowContext.Provider value={show}>
        {children}
        {/* A first swipe would otherwise make the bar's styles in the task that shows it. */}
        {loaded && !shown && (
          <WarmUp>
            {() => <Bar open standing outOfSight message={rehearsal} bottom={bottom} onClose={noop} onAction={noop} />}
          </WarmUp>
        )}
        {/* Beside the app's screens, not among them: it outlives the screen that showed it. */}
        {message &&
          createPortal(
            <Suspense>
              {/* Shown messages count from 1. */}
              <Bar
                key={transient?.key ?? 0}
                open={transient?.open ?? true}
                standing={!transient}
                message={message}
                bottom={at}
                onClose={onClose}
                onAction={hide}
              />
            </Suspense>,
            container,
          )}
      </ShowContext.Provider>
    </PlaceContext.Provider>
  );
}

/** Shows a message in the SnackBarHost. */
export function useSnackBar(): (message: SnackMessage) => void {
  return useContext(ShowContext);
}

/**
 * While `active` (its screen is on top, say), messages sit `bottom` above the
 * screen's bottom edge: above a bar of the screen's own, for one.
 */
export function useSnackBarPlacement(bottom: string, active: boolean): void {
  const place = useContext(PlaceContext);
  useEffect(() => {
    if (!active || !place) return;
    return place(bottom);
  }, [place, bottom, active]);
}
