import { lazy, type ComponentType } from "react";

export interface Preloadable<P> {
  Component: ComponentType<P>;
  /** Fetches the code now; a failed fetch may be tried again. */
  preload: () => Promise<void>;
}

/**
 * A component whose code loads apart from the start. Once `preload` has fetched it, it draws at
 * once: React.lazy would still suspend on its first render, and React holds a suspended
 * boundary's content back for a few hundred milliseconds before it shows.
 */
export function preloadable<P extends object>(load: () => Promise<ComponentType<P>>): Preloadable<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const start = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  const Lazy = lazy(() => start().then((component) => ({ default: component })));
  // Once drawn through Lazy, always: switching types would remount what shows, state and all.
  let drawnLazily = false;
  function Component(props: P) {
    const Loaded = loaded;
    if (Loaded && !drawnLazily) return <Loaded {...props} />;
    drawnLazily = true;
    return <Lazy {...props} />;
  }
  return {
    Component,
    preload: () => start().then(() => undefined),
  };
}
