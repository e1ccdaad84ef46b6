// A long server list placed on a screen a slice per task.
import { sanitize_fragment, type FragmentKind } from '../net/sanitize';
import { next_task, split_fragment } from '../net/slices';
import { technical_error } from '../net/request';
import { make_breakable } from './long-text';

/** A slice of a server list, safe and cheap to lay out. */
function clean_slice(markup: string, kind: FragmentKind): DocumentFragment {
  const fragment = sanitize_fragment(markup, kind);
  make_breakable(fragment);
  return fragment;
}

/**
 * Builds a large fragment a slice per task: the first slice is placed at
 * once (`place_first`), the others are added later (`add` answers false when
 * the screen has gone, which stops the work).
 */
export async function place_in_slices(
  markup: string,
  kind: FragmentKind,
  place_first: (fragment: DocumentFragment) => void,
  add: (fragment: DocumentFragment) => boolean,
): Promise<void> {
  try {
    const [first, ...rest] = split_fragment(markup);
    place_first(clean_slice(first, kind));
    for (const slice of rest) {
      await next_task();
      if (!add(clean_slice(slice, kind))) return;
    }
  } catch (error) {
    // The answer's handler broke: as for any handler, the traveller gets the technical-error dialog.
    console.error(error);
    technical_error();
  }
}
