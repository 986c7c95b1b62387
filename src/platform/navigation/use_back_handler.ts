import { createContext, useContext, useEffect, useEffectEvent } from "react";
import type { BackStack } from "./back_stack";

/** The page's one back stack, made where the app starts: a reload's stale history entries are stepped over then. */
export const BackStackContext = createContext<BackStack | null>(null);

/**
 * While `open`, the layer holds a history entry, and Back runs `onBack`
 * (which must close it). Closing it any other way gives the entry up.
 */
export function useBackHandler(open: boolean, onBack: () => void): void {
  const backStack = useBackStack();
  const back = useEffectEvent(onBack);

  useEffect(() => {
    if (!open) return;
    const entry = backStack.open(() => {
      back();
    });
    return () => {
      entry.close();
    };
  }, [open, backStack]);
}

function useBackStack(): BackStack {
  const backStack = useContext(BackStackContext);
  if (!backStack) throw new Error("useBackHandler needs a BackStackContext above it, with the app's back stack");
  return backStack;
}
