// Later slices of a long server list, added to a screen that is already open.
import { apply_locale } from '../l10n/locale';

/** Adds a later slice of a server list, translated; false once its screen has gone. */
export function append_translated(list: Element, more: DocumentFragment, screen: Element): boolean {
  if (!screen.isConnected) return false;
  apply_locale(more);
  list.append(more);
  return true;
}
