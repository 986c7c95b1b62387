import { useCallback, useSyncExternalStore } from "react";
import type { ChangeFeed } from "./change_feed";

/** Renders the component again each time one of `keys` changes; gives the number of changes so far. */
export function useChanges<K extends string>(feed: ChangeFeed<K>, keys: readonly K[]): number {
  const id = keys.join("\0");
  const subscribe = useCallback((listener: () => void) => feed.subscribe(id.split("\0") as K[], listener), [feed, id]);
  return useSyncExternalStore(subscribe, () => keys.reduce((sum, key) => sum + feed.count(key), 0));
}
