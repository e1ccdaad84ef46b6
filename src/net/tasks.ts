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
