// Simple text markup (bold, line break, entities) made safe without the
// fragment sanitiser, so that the translation pass needs none of it at start:
// only the allowed tags are kept, with no attributes; every other element
// gives up its text only. Inline handlers are renamed before parsing, as for
// server fragments, so that not even a parser of ours meets one.
import { allowed_markup, DEEPEST } from './allowlist';
import { rename_handlers } from './tag-scan';

const SIMPLE = {
  tags: new Set(['b', 'strong', 'i', 'em', 'br', 'span', 'small', 'sup', 'sub', 'u']),
  dropped: new Set(['select']),
  deepest: DEEPEST,
};

/** Simple text markup only (bold, line break, entities): everything else goes. */
export function sanitize_simple_markup(markup: string): string {
  const out = document.createElement('div');
  out.append(allowed_markup(rename_handlers(markup, DEEPEST, false), SIMPLE));
  return out.innerHTML;
}
