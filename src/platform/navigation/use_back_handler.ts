import { useEffect, useRef } from "react";
import { BackStack } from "./back_stack";

const backStack = new BackStack(window);

/**
 * While `open`, the layer holds a history entry, and Back runs `onBack`
 * (which must close it). Closing it any other way gives the entry up.
 */
export function useBackHandler(open: boolean, onBack: () => void): void {
  const onBackRef = useRef(onBack);
  useEffect(() => {
    onBackRef.current = onBack;
  });

  useEffect(() => {
    if (!open) return;
    const entry = backStack.open(() => {
      onBackRef.current();
    });
    return () => {
      entry.close();
    };
  }, [open]);
}
