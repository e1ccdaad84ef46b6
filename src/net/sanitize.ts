// Sanitisers for markup that does not come from our own templates.
import DOMPurify from 'dompurify';

const SIMPLE_TAGS = ['b', 'strong', 'i', 'em', 'br', 'span', 'small', 'sup', 'sub', 'u'];

/** Simple text markup only (bold, line break, entities): everything else goes. */
export function sanitize_simple_markup(markup: string): string {
  return DOMPurify.sanitize(markup, { ALLOWED_TAGS: SIMPLE_TAGS, ALLOWED_ATTR: [] });
}
