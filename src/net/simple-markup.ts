// Simple text markup (bold, line break, entities) made safe without the full
// sanitiser, so that the translation pass needs none of it at start: the
// markup is parsed inertly and rebuilt from fresh elements of the allowed
// tags, with no attributes; every other element gives up its text only.
const SIMPLE_TAGS = new Set(['b', 'strong', 'i', 'em', 'br', 'span', 'small', 'sup', 'sub', 'u']);
// Elements whose content is not text to show.
const DROPPED = new Set(['script', 'style', 'template', 'noscript', 'noembed', 'noframes', 'iframe', 'object', 'embed', 'svg', 'math', 'textarea', 'title', 'xmp', 'plaintext', 'select', 'head']);

function rebuild(from: Node, into: Node): void {
  for (const node of Array.from(from.childNodes)) {
    if (node.nodeType === Node.TEXT_NODE) {
      into.appendChild(document.createTextNode(node.nodeValue ?? ''));
      continue;
    }
    if (node.nodeType !== Node.ELEMENT_NODE) continue;
    const name = (node as Element).localName;
    if (DROPPED.has(name)) continue;
    if (SIMPLE_TAGS.has(name)) {
      const copy = document.createElement(name);
      into.appendChild(copy);
      rebuild(node, copy);
    } else rebuild(node, into);
  }
}

/** Simple text markup only (bold, line break, entities): everything else goes. */
export function sanitize_simple_markup(markup: string): string {
  const parsed = document.createElement('template');
  parsed.innerHTML = markup;
  const out = document.createElement('div');
  rebuild(parsed.content, out);
  return out.innerHTML;
}
