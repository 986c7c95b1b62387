const channel = typeof MessageChannel === "undefined" ? null : new MessageChannel();
const waiting: (() => void)[] = [];
if (channel) {
  channel.port1.onmessage = () => {
    waiting.shift()?.();
  };
}

/**
 * Completes in a task of its own, soon: what follows then does not lengthen the task that
 * called (a message's answer taken apart, then drawn, as two tasks rather than one long one).
 * A message rather than a timer, which browsers may hold back by some milliseconds.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    if (!channel) {
      setTimeout(resolve, 0);
      return;
    }
    waiting.push(resolve);
    channel.port2.postMessage(null);
  });
}
