import { startTransition, Suspense, use, useCallback, useEffect, useLayoutEffect, useState, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { useResolved } from "./use_resolved";
import { idle, untilStill } from "./when_idle";

/**
 * True once what `ready` gives has come and the page has been idle after it: when to warm a
 * screen up. One that fails leaves it false (its screen then loads at its first opening).
 * `ready` is called once, at mount.
 */
export function useReadyWhenIdle(ready: () => Promise<unknown>): boolean {
  return useResolved(() => ready().then(idle));
}

/**
 * Draws `children` once, out of sight and out of the accessibility tree, then takes them away:
 * a screen's styles are made and its code has run once, at a quiet moment rather than at its
 * first opening. `children` gets the element they are drawn in, for parts that draw in a
 * container of their own (a dialog's portal). A dialog drawn there can neither take the focus
 * (nothing hidden can hold it) nor lock the page's scrolling (it locks its container's).
 * `laidOut`: laid out too, invisible behind the page, for a part whose first layout is costly
 * (its text's first measure); a dialog's transitions would force that layout as they start.
 */
export function WarmUp({ children, laidOut = false }: { children: (container: HTMLElement) => ReactNode; laidOut?: boolean }) {
  const [container] = useState(() => {
    const element = document.createElement("div");
    if (laidOut) {
      element.inert = true;
      element.style.cssText = "position: fixed; inset: 0; visibility: hidden; contain: strict; z-index: -1";
    } else element.hidden = true;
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
    if (stage !== "waiting") return;
    startTransition(() => {
      setStage("drawn");
    });
  }, [stage]);
  const drawn = useCallback(() => {
    startTransition(() => {
      setStage("done");
    });
  }, []);
  if (stage !== "drawn") return null;
  // A boundary of its own: waiting here never hides the screen around it, which would take its
  // dialogs and drawer down and put them back while this one's dialog is the topmost.
  return createPortal(
    <Suspense fallback={null}>
      <WhileStill onDrawn={drawn}>{children(container)}</WhileStill>
    </Suspense>,
    container,
  );
}

/**
 * Renders `children` only while nothing that will end moves, and says so once they are drawn. A
 * tap that starts a slide interrupts a render in progress, which starts again and so waits here
 * for the slide's end: its commit (the styles a first drawing makes, a dialog's portal drawn at
 * once) would land in it.
 */
function WhileStill({ children, onDrawn }: { children: ReactNode; onDrawn: () => void }) {
  const moving = untilStill();
  if (moving) use(moving);
  useEffect(onDrawn, [onDrawn]);
  return children;
}
