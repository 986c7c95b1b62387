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

interface TaskScheduler {
  postTask(work: () => void, options: { priority: "user-blocking"; signal: AbortSignal }): Promise<void>;
}

/**
 * Runs `work` in a task of its own, ahead of the page's ordinary tasks (timers, React's render
 * slices) where the browser lets a task say so; otherwise as a timer's. Gives what cancels it.
 */
export function urgentTask(work: () => void): () => void {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.postTask === "function") {
    const abort = new AbortController();
    // Cancelled: the task's promise rejects, with nothing to report.
    scheduler.postTask(work, { priority: "user-blocking", signal: abort.signal }).catch(() => undefined);
    return () => {
      abort.abort();
    };
  }
  const timer = setTimeout(work, 0);
  return () => {
    clearTimeout(timer);
  };
}
