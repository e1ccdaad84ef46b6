// Later slices of a long server list, added to a screen that is already open.
import { apply_locale } from '../l10n/locale';
import { next_frame } from '../shell/slices';

/** Adds a later slice of a server list, translated; false once its screen has gone. */
export function append_translated(list: Element, more: DocumentFragment, screen: Element): boolean {
  if (!screen.isConnected) return false;
  apply_locale(more);
  list.append(more);
  return true;
}

/** Nodes put at the end of an open list per frame: each frame styles and lays out only what it adds. */
export const NODES_PER_FRAME = 300;

/**
 * As append_translated, but the rows go in at the end a part per frame, in
 * order; the parts stop once the screen has gone. Resolves when all are in.
 */
export async function append_in_parts(list: Element, more: DocumentFragment, screen: Element, per_frame = NODES_PER_FRAME): Promise<void> {
  if (!screen.isConnected) return;
  apply_locale(more);
  const nodes = Array.from(more.childNodes);
  for (let at = 0; at < nodes.length; at += per_frame) {
    if (at > 0) await next_frame();
    if (!screen.isConnected) return;
    list.append(...nodes.slice(at, at + per_frame));
  }
}
