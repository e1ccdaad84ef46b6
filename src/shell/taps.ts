// Delegated taps: elements carry data-action="name" (and data-* arguments);
// one document listener runs the registered handler. No inline handlers.

export type TapHandler = (el: HTMLElement, event: Event) => void;

const handlers = new Map<string, TapHandler>();

/** Registers the handler of one tap action; a name may be taken only once. */
export function on_tap(name: string, handler: TapHandler): void {
  if (handlers.has(name)) throw new Error(`tap action "${name}" is registered twice`);
  handlers.set(name, handler);
}

const reported = new Set<string>();

/** Only our own markup names tap actions (server markup never keeps one): a name without a handler is a mistake, said once. */
function report_unknown(name: string): void {
  if (reported.has(name)) return;
  reported.add(name);
  console.error(new Error(`tap action "${name}" has no handler`));
}

function dispatch(event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  const el = target?.closest<HTMLElement>('[data-action]');
  if (!el) return;
  const name = el.dataset.action ?? '';
  const handler = handlers.get(name);
  if (!handler) {
    report_unknown(name);
    return;
  }
  if (el.tagName === 'A') event.preventDefault();
  try {
    handler(el, event);
  } catch (error) {
    console.error(error);
  }
}

/** A double tap is two taps, not a selection: its second press selects no words (a field still does). */
function no_selection_by_repeat(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  if (event.detail > 1 && !target?.closest('input, textarea, select, [contenteditable]')) event.preventDefault();
}

let bound = false;
export function bind_taps(root: Document = document): void {
  if (bound) return;
  bound = true;
  root.addEventListener('click', dispatch);
  root.addEventListener('mousedown', no_selection_by_repeat);
}
