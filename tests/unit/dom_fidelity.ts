// Two places where happy-dom parts from the DOM standard, and where the
// markup sanitiser depends on the standard. Import this before anything that
// loads the sanitiser, so that it captures the corrected members.
//
// 1. `Node.prototype.nodeName` answers "" for every node (the subclasses
//    carry the real getter); the sanitiser reads names through it.
// 2. A node iterator loses its place when the node it stands on is removed;
//    the standard moves it to the node before. The sanitiser removes nodes
//    while it iterates.

/** The prototypes of `from`'s chain that define `member` themselves, nearest first. */
function owners(from: object, member: string): object[] {
  const found: object[] = [];
  for (let proto = Object.getPrototypeOf(from); proto; proto = Object.getPrototypeOf(proto)) {
    if (Object.getOwnPropertyDescriptor(proto, member)) found.push(proto);
  }
  return found;
}

// The document's classes are not the globals of the same name: patch what the nodes really inherit.
const node_proto = owners(document.createElement('div'), 'nodeName').at(-1) ?? Node.prototype;
const base_name = Object.getOwnPropertyDescriptor(node_proto, 'nodeName')?.get;

Object.defineProperty(node_proto, 'nodeName', {
  configurable: true,
  get(this: Node): string {
    for (let proto = Object.getPrototypeOf(this); proto && proto !== node_proto; proto = Object.getPrototypeOf(proto)) {
      const getter = Object.getOwnPropertyDescriptor(proto, 'nodeName')?.get;
      if (getter) return getter.call(this) as string;
    }
    return (base_name?.call(this) as string | undefined) ?? '';
  },
});

function inside(node: Node, root: Node): boolean {
  for (let at: Node | null = node; at; at = at.parentNode) if (at === root) return true;
  return false;
}

/** The node after `node` in tree order, within `root`. */
function following(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild;
  for (let at: Node | null = node; at && at !== root; at = at.parentNode) {
    if (at.nextSibling) return at.nextSibling;
  }
  return null;
}

/** The node before `node` in tree order (its previous sibling's last descendant, or its parent). */
function preceding(node: Node): Node | null {
  let at = node.previousSibling;
  if (!at) return node.parentNode;
  while (at.lastChild) at = at.lastChild;
  return at;
}

function shown(node: Node, what_to_show: number): boolean {
  return (what_to_show & (1 << (node.nodeType - 1))) !== 0;
}

const document_proto = (owners(document, 'createNodeIterator')[0] ?? Document.prototype) as Document;

document_proto.createNodeIterator = function create_node_iterator(
  root: Node,
  what_to_show = 0xffffffff,
  filter: NodeFilter | null = null,
): NodeIterator {
  if (filter) throw new Error('dom_fidelity: node filters are not supported');
  let current: Node | null = null;
  let before: Node | null = null;
  const next_node = (): Node | null => {
    let candidate: Node | null;
    if (current === null) candidate = root;
    else if (inside(current, root)) candidate = following(current, root);
    else candidate = before && inside(before, root) ? following(before, root) : null;
    while (candidate && !shown(candidate, what_to_show)) candidate = following(candidate, root);
    if (candidate) {
      current = candidate;
      before = candidate === root ? null : preceding(candidate);
    }
    return candidate;
  };
  return { root, whatToShow: what_to_show, filter, nextNode: next_node } as unknown as NodeIterator;
};
