// Later slices of a long server list, added to a screen that is already open.
import { apply_locale } from '../l10n/locale';
import { next_task } from '../net/slices';

/** Adds a later slice of a server list, translated; false once its screen has gone. */
export function append_translated(list: Element, more: DocumentFragment, screen: Element): boolean {
  if (!screen.isConnected) return false;
  const holder = document.createElement('div');
  holder.append(more);
  apply_locale(holder);
  list.append(...Array.from(holder.childNodes));
  return true;
}

/** Nodes put at the end of an open list per task: each task styles and lays out only what it adds. */
export const NODES_PER_TASK = 300;

/**
 * As append_translated, but the rows go in at the end a part per task, in
 * order; the parts stop once the screen has gone. Resolves when all are in.
 */
export async function append_in_parts(list: Element, more: DocumentFragment, screen: Element, per_task = NODES_PER_TASK): Promise<void> {
  if (!screen.isConnected) return;
  const holder = document.createElement('div');
  holder.append(more);
  apply_locale(holder);
  const nodes = Array.from(holder.childNodes);
  for (let at = 0; at < nodes.length; at += per_task) {
    if (at > 0) await next_task();
    if (!screen.isConnected) return;
    list.append(...nodes.slice(at, at + per_task));
  }
}
