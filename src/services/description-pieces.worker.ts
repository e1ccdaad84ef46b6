// Cuts a long destination description into pieces away from the screen's
// thread: scanning a megabyte of markup takes longer than one task may. The
// pieces are still cleaned one by one on the screen's thread.
import { description_pieces } from '../net/sanitize';

const scope = self as unknown as { onmessage: ((event: MessageEvent<unknown>) => void) | null; postMessage(answer: unknown): void };

scope.onmessage = (event) => {
  scope.postMessage(typeof event.data === 'string' ? description_pieces(event.data) : null);
};
