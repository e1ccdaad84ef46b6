// Delegated taps: elements carry data-action="name" (and data-* arguments);
// one document listener runs the registered handler. No inline handlers.

export type ActionHandler = (el: HTMLElement, event: Event) => void;

const handlers = new Map<string, ActionHandler>();

export function on_action(name: string, handler: ActionHandler): void {
  handlers.set(name, handler);
}

function dispatch(event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  const el = target?.closest<HTMLElement>('[data-action]');
  if (!el) return;
  const handler = handlers.get(el.dataset.action ?? '');
  if (!handler) return;
  if (el.tagName === 'A') event.preventDefault();
  try {
    handler(el, event);
  } catch (error) {
    console.error(error);
  }
}

let bound = false;
export function bind_actions(root: Document = document): void {
  if (bound) return;
  bound = true;
  root.addEventListener('click', dispatch);
}
