import { useCallback, useLayoutEffect, useRef, type RefCallback } from "react";

type LocalEventType = "click" | "input";
export type LocalListeners = Partial<Record<LocalEventType, (event: Event) => void>>;

/**
 * Handles presses and typing inside one element with the DOM's own listeners, and stops
 * them there. React handles every event again at the app's root: it finds the target's
 * components and runs each of its plugins for it, which for a form of a field and a button
 * costs more than the form's own work. Inside the element, React's `onClick`, `onInput`
 * and `onChange` props then never fire: give the listeners here instead. Events of other
 * types (the pointer's, the focus's, the keys') go on as before.
 */
export function useLocalEvents(listeners: LocalListeners): RefCallback<HTMLElement> {
  const latest = useRef(listeners);
  useLayoutEffect(() => {
    latest.current = listeners;
  });
  return useCallback((element: HTMLElement | null) => {
    if (!element) return;
    const types: LocalEventType[] = ["click", "input"];
    const handle = (event: Event) => {
      event.stopPropagation();
      latest.current[event.type as LocalEventType]?.(event);
    };
    for (const type of types) element.addEventListener(type, handle);
    return () => {
      for (const type of types) element.removeEventListener(type, handle);
    };
  }, []);
}
