import Box from "@mui/material/Box";
import FocusTrap from "@mui/material/Unstable_TrapFocus";
import Typography from "@mui/material/Typography";
import { useId, useLayoutEffect, useRef, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { ExternalValue } from "../platform/external_value";
import { colours } from "./theme";

/**
 * A screen over the whole app that says why it cannot be used here, and what to do.
 * It keeps the focus while it is up, and the app beneath takes no input (main.tsx
 * makes it inert), so nothing is done there unseen.
 */
export function Cover({ title, above, children }: { title: string; /** Stacking order among covers. */ above: number; children: ReactNode }) {
  const titleId = useId();
  const dialog = useRef<HTMLDivElement>(null);
  // Before paint, and before any key that follows. The focus moves here from the app before
  // the app turns inert; the trap gives it back there when the cover goes.
  useLayoutEffect(() => {
    if (coverShown.isTop(above)) dialog.current?.focus();
    return coverShown.add(above);
  }, [above]);
  // Beside the app, not in it, so that the app can be inert and the cover not.
  return createPortal(
    // Only the topmost cover keeps the focus: two traps would pull it to and fro.
    <FocusTrap open isEnabled={() => coverShown.isTop(above)}>
      <Box
        ref={dialog}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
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
          outline: "none",
        }}
      >
        <Typography id={titleId} sx={{ fontSize: 28, color: colours.deepPurple }}>
          {title}
        </Typography>
        {children}
      </Box>
    </FocusTrap>,
    document.body,
  );
}

/** Which covers are up, for `useSyncExternalStore` or a plain subscriber: whether any is, and which is on top. */
class CoverShown {
  /** The stacking order of each cover that is up. */
  readonly #shown = new ExternalValue<readonly number[]>([]);

  /** One more cover is up; the function it gives takes it down again. */
  add(above: number): () => void {
    this.#shown.set([...this.#shown.getSnapshot(), above]);
    return () => {
      const shown = [...this.#shown.getSnapshot()];
      shown.splice(shown.indexOf(above), 1);
      this.#shown.set(shown);
    };
  }

  /** Whether a cover at this stacking order is, or would be, on top. */
  isTop(above: number): boolean {
    return this.#shown.getSnapshot().every((other) => other <= above);
  }

  readonly subscribe = (listener: () => void): (() => void) => this.#shown.subscribe(listener);

  readonly getSnapshot = (): boolean => this.#shown.getSnapshot().length > 0;
}

export const coverShown = new CoverShown();
