// Sanitisers for markup that does not come from our own templates.
import DOMPurify from 'dompurify';

const SIMPLE_TAGS = ['b', 'strong', 'i', 'em', 'br', 'span', 'small', 'sup', 'sub', 'u'];

/** Simple text markup only (bold, line break, entities): everything else goes. */
export function sanitize_simple_markup(markup: string): string {
  return DOMPurify.sanitize(markup, { ALLOWED_TAGS: SIMPLE_TAGS, ALLOWED_ATTR: [] });
}

const DESCRIPTION_TAGS = ['p', 'b', 'strong', 'br'];

/** A description: paragraphs, bold text and line breaks as inert nodes; every other element is dropped, its text kept. */
export function sanitize_description(markup: string): DocumentFragment {
  const clean = DOMPurify.sanitize(markup, { ALLOWED_TAGS: DESCRIPTION_TAGS, ALLOWED_ATTR: [], RETURN_DOM_FRAGMENT: true });
  return clean ?? document.createDocumentFragment();
}
