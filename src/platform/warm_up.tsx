import { startTransition, useEffect, useLayoutEffect, useState, type ReactNode } from "react";
import { createPortal } from "react-dom";

/**
 * Draws `children` once, out of sight and out of the accessibility tree, then takes them away:
 * a screen's styles are made and its code has run once, at a quiet moment rather than at its
 * first opening. `children` gets the element they are drawn in, for parts that draw in a
 * container of their own (a dialog's portal). A dialog drawn there can neither take the focus
 * (nothing hidden can hold it) nor lock the page's scrolling (it locks its container's).
 */
export function WarmUp({ children }: { children: (container: HTMLElement) => ReactNode }) {
  const [container] = useState(() => {
    const element = document.createElement("div");
    element.hidden = true;
    return element;
  });
  // Drawn as a transition, a slice at a time, so that a tap meanwhile comes first.
  const [stage, setStage] = useState<"waiting" | "drawn" | "done">("waiting");
  const done = stage === "done";
  useLayoutEffect(() => {
    if (done) return;
    document.body.append(container);
    return () => {
      container.remove();
    };
  }, [container, done]);
  useEffect(() => {
    if (done) return;
    startTransition(() => {
      setStage(stage === "waiting" ? "drawn" : "done");
    });
  }, [stage, done]);
  if (stage !== "drawn") return null;
  return createPortal(children(container), container);
}
