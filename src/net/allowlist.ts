// Outside markup made safe by an allowlist: it is parsed into an inert
// template, where nothing loads or runs, and every node the policy does not
// name (a tag, an attribute, a namespace, a comment) is taken out before any
// of it is moved into the live document.

const HTML_NS = 'http://www.w3.org/1999/xhtml';

/** Deeper markup than this is flattened to its text: real markup is a few levels deep. */
export const DEEPEST = 32;

/** Elements whose content is no text to show: they go with all they hold. */
const DROPPED = new Set(
  'script style template noscript noembed noframes iframe object embed svg math textarea title xmp plaintext'.split(' '),
);

export interface AllowPolicy {
  /** The tags kept; any other element gives way to its content. */
  readonly tags: ReadonlySet<string>;
  /** Elements this deep and deeper give only their text. */
  readonly deepest: number;
  /** Elements whose content goes too, besides those that never hold text to show. */
  readonly dropped?: ReadonlySet<string>;
  /** Takes from a kept element every attribute it may not keep; without it, all go. */
  clean?(el: Element): void;
  /** Sees every text node kept. */
  text?(node: Text): void;
}

/** The markup parsed in an inert document: nothing in it loads or runs. */
export function parse_inert(markup: string): DocumentFragment {
  const holder = document.createElement('template');
  holder.innerHTML = markup;
  return holder.content;
}

function strip_attributes(el: Element): void {
  for (const name of el.getAttributeNames()) el.removeAttribute(name);
}

/** Cleans the children of `parent` in place, as the policy allows; comments and all else go. */
export function clean_children(parent: Node, policy: AllowPolicy, depth = 0): void {
  let node = parent.firstChild;
  while (node) {
    let next = node.nextSibling;
    if (node.nodeType === Node.ELEMENT_NODE) {
      const el = node as Element;
      const name = el.localName;
      if (el.namespaceURI !== HTML_NS || DROPPED.has(name) || policy.dropped?.has(name)) el.remove();
      else if (depth >= policy.deepest) {
        const text = el.ownerDocument.createTextNode(el.textContent ?? '');
        el.replaceWith(text);
        policy.text?.(text);
      } else if (!policy.tags.has(name)) {
        // Its children take its place and are looked at in turn.
        next = el.firstChild ?? next;
        el.replaceWith(...Array.from(el.childNodes));
      } else {
        if (policy.clean) policy.clean(el);
        else strip_attributes(el);
        clean_children(el, policy, depth + 1);
      }
    } else if (node.nodeType === Node.TEXT_NODE) policy.text?.(node as Text);
    else (node as ChildNode).remove();
    node = next;
  }
}

/** The cleaned children of `root`, moved into `into` (by default a fragment of the live document). */
export function adopt_children<T extends ParentNode = DocumentFragment>(
  root: Node,
  keep: (node: Node) => boolean = () => true,
  into?: T,
): T {
  const out = into ?? (document.createDocumentFragment() as unknown as T);
  out.append(...Array.from(root.childNodes).filter(keep));
  return out;
}

/** The markup as the policy allows it, in a fragment of the live document. */
export function allowed_markup(markup: string, policy: AllowPolicy): DocumentFragment {
  const parsed = parse_inert(markup);
  clean_children(parsed, policy);
  return adopt_children(parsed);
}
