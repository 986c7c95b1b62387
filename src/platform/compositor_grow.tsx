import type { TransitionProps } from "@mui/material/transitions";
import { useForkRef } from "@mui/material/utils";
import { cloneElement, useEffectEvent, useLayoutEffect, useRef, type ReactElement, type Ref } from "react";

const hiddenLook = { opacity: 0, transform: "scale(0.75, 0.5625)" };
const shownLook = { opacity: 1, transform: "none" };

/**
 * The library's grow-and-fade in and out, played by the compositor. The library's own forces a
 * layout of the whole page in the task that shows the element, to start its transition from the
 * hidden look: after a swipe, that task also draws the list read again.
 */
export function CompositorGrow({
  in: shown = false,
  timeout,
  onEnter,
  onExited,
  children,
}: Pick<TransitionProps, "in" | "timeout" | "onEnter" | "onExited"> & { children: ReactElement<{ ref?: Ref<HTMLElement> }> }) {
  const node = useRef<HTMLElement>(null);
  const ref = useForkRef(node, children.props.ref);
  const [enter, exit] = typeof timeout === "number" ? [timeout, timeout] : [timeout?.enter ?? 225, timeout?.exit ?? 195];
  const entered = useEffectEvent((element: HTMLElement) => {
    onEnter?.(element, true);
  });
  const gone = useEffectEvent((element: HTMLElement) => {
    onExited?.(element);
  });
  useLayoutEffect(() => {
    const element = node.current;
    if (!element) return;
    if (shown) {
      entered(element);
      const growing = element.animate([hiddenLook, shownLook], { duration: enter, easing: "cubic-bezier(0, 0, 0.2, 1)" });
      return () => {
        growing.cancel();
      };
    }
    const fading = element.animate([shownLook, hiddenLook], { duration: exit, easing: "cubic-bezier(0.4, 0, 1, 1)", fill: "forwards" });
    fading.finished.then(
      () => {
        gone(element);
      },
      // Cancelled: shown again meanwhile.
      () => undefined,
    );
    return () => {
      fading.cancel();
    };
  }, [shown, enter, exit]);
  return cloneElement(children, { ref });
}
