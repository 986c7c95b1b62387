import { useCallback, useLayoutEffect, useRef, type RefCallback } from "react";

type LocalEventType = "click" | "input" | "mousedown";
export type LocalListeners = Partial<Record<LocalEventType, (event: Event) => void>>;

/** What a press with a mouse sends besides `click` and `mousedown`, the pointer's moves in and out included. */
export const pressAndHoverEvents = ["pointerdown", "pointerup", "mouseup", "pointerover", "pointerout", "mouseover", "mouseout", "pointermove", "mousemove"] as const;

/**
 * Handles presses and typing inside one element with the DOM's own listeners, and stops
 * them there. React handles every event again at the app's root: it finds the target's
 * components and runs each of its plugins for it, which for a form of a field and a button
 * costs more than the form's own work. Inside the element, React's `onClick`, `onInput`,
 * `onChange` and `onMouseDown` props then never fire: give the listeners here instead (the
 * types are those of the first render's). `alsoStopped` names events stopped there too, with
 * no listener of their own, whose React props inside the element never fire either; events
 * of other types (the focus's, the keys', touches) go on as before.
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
        event.stopPropagation();
        latest.current[event.type as LocalEventType]?.(event);
      };
      for (const type of types) element.addEventListener(type, handle);
      return () => {
        for (const type of types) element.removeEventListener(type, handle);
      };
    },
    [stopped],
  );
}
