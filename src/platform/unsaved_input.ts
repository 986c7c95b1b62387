import { useEffect, useEffectEvent } from "react";
import { delay } from "./delay";

// Each says whether its part holds text the user typed and has not yet saved.
const holders = new Set<() => boolean>();

/** While mounted, `unsaved` tells whether this part holds typed text not yet saved. */
export function useUnsavedInput(unsaved: () => boolean): void {
  const check = useEffectEvent(unsaved);
  useEffect(() => {
    const holder = () => check();
    holders.add(holder);
    return () => {
      holders.delete(holder);
    };
  }, []);
}

function hasUnsavedInput(): boolean {
  for (const unsaved of holders) if (unsaved()) return true;
  return false;
}

/** Resolves once no part holds typed text not yet saved, looking again every `every` ms. */
export async function whenInputSaved(every = 250): Promise<void> {
  while (hasUnsavedInput()) await delay(every);
}
