// When the first list has been drawn: the start's own work is done, and what can
// wait (screens opened later) may load.

let shown: () => void = () => undefined;

export const firstListShown = new Promise<void>((resolve) => {
  shown = resolve;
});

export function markListShown(): void {
  shown();
}
