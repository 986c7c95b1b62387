/** Runs `work` when the page is next idle (or soon, where the browser cannot tell): for what can wait. */
export function whenIdle(work: () => void): void {
  if ("requestIdleCallback" in window) requestIdleCallback(work, { timeout: 3000 });
  else setTimeout(work, 500);
}
