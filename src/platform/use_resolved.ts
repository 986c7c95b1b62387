import { useEffect, useState } from "react";

/**
 * True once the promise that `start` gives has resolved; one that fails leaves it false.
 * `start` is called once, at mount.
 */
export function useResolved(start: () => Promise<unknown>): boolean {
  const [resolved, setResolved] = useState(false);
  const [first] = useState(() => start);
  useEffect(() => {
    let live = true;
    first().then(
      () => {
        if (live) setResolved(true);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [first]);
  return resolved;
}
