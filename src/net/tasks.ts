// Long work done a piece per task, so that the screen keeps drawing and taking input.

// Timers set from timers are held back a few milliseconds each; a message is not.
const channel = typeof MessageChannel === 'function' ? new MessageChannel() : null;
const waiting: Array<() => void> = [];
if (channel) channel.port1.onmessage = () => waiting.shift()?.();

/** Lets the browser draw and take input before the next slice of work. */
export function next_task(): Promise<void> {
  return new Promise((resolve) => {
    if (!channel) {
      setTimeout(resolve, 0);
      return;
    }
    waiting.push(resolve);
    channel.port2.postMessage(null);
  });
}

/** Longest wait for an idle period: a browser never idle still goes on. */
const IDLE_WAIT_MS = 200;

/**
 * Lets the browser finish work of its own (a garbage collection, say) in a
 * task apart before the next slice: resolves in the next idle period, or
 * after a task where the browser does not tell them.
 */
export function next_idle(): Promise<void> {
  if (typeof requestIdleCallback !== 'function') return next_task();
  return new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS }));
}
