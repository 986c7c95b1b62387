import { useCallback, useLayoutEffect, useRef, type RefCallback } from "react";

type LocalEventType = "click" | "input" | "mousedown";
export type LocalListeners = Partial<Record<LocalEventType, (event: Event) => void>>;

/** What a press with a mouse sends besides `click` and `mousedown`, the pointer's moves in and out included. */
export const pressAndHoverEvents = ["pointerdown", "pointerup", "mouseup", "pointerover", "pointerout", "mouseover", "mouseout", "pointermove", "mousemove"] as const;

/**
 * Handles presses and typing inside one element with the DOM's own listeners, and stops
 * them on their way down, at the document: React handles every event at the app's root, on
 * the way down as well as back up. It finds the target's components and runs each of its
 * plugins for it, which for a form of a field and a button costs more than the form's own
 * work. Inside the element, React's `onClick`, `onInput`, `onChange` and `onMouseDown` props
 * then never fire, nor the element's own listeners for those types: give the listeners here
 * instead (the types are those of the first render's). `alsoStopped` names events stopped
 * too, with no listener of their own; events of other types (the focus's, the keys', touches)
 * go on as before.
 */
export function useLocalEvents(listeners: LocalListeners, alsoStopped: readonly string[] = []): RefCallback<HTMLElement> {
  const latest = useRef(listeners);
  useLayoutEffect(() => {
    latest.current = listeners;
  });
  const stopped = alsoStopped.join(" ");
  return useCallback(
    (element: HTMLElement | null) => {
      if (!element) return;
      const types = [...Object.keys(latest.current), ...stopped.split(" ").filter(Boolean)];
      const handle = (event: Event) => {
        if (!(event.target instanceof Node) || !element.contains(event.target)) return;
        event.stopPropagation();
        latest.current[event.type as LocalEventType]?.(event);
      };
      for (const type of types) document.addEventListener(type, handle, true);
      return () => {
        for (const type of types) document.removeEventListener(type, handle, true);
      };
    },
    [stopped],
  );
}
