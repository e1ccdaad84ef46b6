// Keyboard use of the app: what opens takes the focus and gives it back when
// it closes, Tab stays inside the top layer, Escape closes what a back would
// close, and Enter or Space press an element that only plays a button.

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([type="hidden"]):not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';
// From the highest layer to the lowest (an open card fills its screen).
const LAYERS = [
  '.dialog.modal-in',
  '.calendar.modal-in',
  '.popover.modal-in',
  '.sheet-modal.modal-in',
  '.popup.modal-in',
  '.page-current .card-expandable.card-opened',
  '.panel-in',
];

function shown(el: HTMLElement): boolean {
  return el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden' && !el.closest('[aria-hidden="true"], [inert]');
}

/**
 * The first control of `root` that shows, or the last one with `from_end`.
 * Only as many are looked at as it takes: each look lays its control out, and
 * a long list's rows are laid out only when they come into view.
 */
function edge_focusable(root: ParentNode, from_end = false): HTMLElement | null {
  const all = root.querySelectorAll<HTMLElement>(FOCUSABLE);
  for (let k = 0; k < all.length; k += 1) {
    const el = all[from_end ? all.length - 1 - k : k]!;
    if (shown(el)) return el;
  }
  return null;
}

/** The layer the keyboard works in: a dialog over a calendar over a popover over a sheet over popups over the side menu. */
export function top_layer(): HTMLElement | null {
  for (const selector of LAYERS) {
    const open = document.querySelectorAll<HTMLElement>(selector);
    if (open.length > 0) return open[open.length - 1];
  }
  return null;
}

// Held weakly: an opener inside a layer that has gone (a fare screen the
// passenger form replaced) must not keep that layer's whole list alive.
interface Return {
  target: WeakRef<HTMLElement> | null;
  fallback: WeakRef<HTMLElement> | null;
}
const returns = new WeakMap<HTMLElement, Return>();

/** Notes where the focus was when `layer` opened, to give it back there. */
export function note_opener(layer: HTMLElement): void {
  const active = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
  // Opened from a layer that may close first (one fare screen replacing another): its own opener is the fallback.
  const owner = active?.closest<HTMLElement>(LAYERS.join(', '));
  returns.set(layer, { target: active ? new WeakRef(active) : null, fallback: owner ? (returns.get(owner)?.target ?? null) : null });
}

/** Moves the focus into `layer`: to `first` when given, else to its first control. */
export function focus_into(layer: HTMLElement, first?: HTMLElement | null): void {
  // A layer that has placed the focus itself keeps it there.
  if (!first && layer.contains(document.activeElement)) return;
  const target = first ?? edge_focusable(layer) ?? layer;
  if (target === layer && !layer.hasAttribute('tabindex')) layer.tabIndex = -1;
  target.focus({ preventScroll: true });
}

/** After `layer` has closed: the focus goes back to where it was, if it was lost. */
export function give_focus_back(layer: HTMLElement): void {
  const noted = returns.get(layer);
  returns.delete(layer);
  const active = document.activeElement;
  const lost = !active || active === document.body || !active.isConnected || layer.contains(active);
  if (!lost) return;
  const top = top_layer();
  const back = [noted?.target?.deref(), noted?.fallback?.deref()].find(
    (el): el is HTMLElement => !!el && el.isConnected && shown(el) && (!top || top.contains(el)),
  );
  if (back) back.focus({ preventScroll: true });
  else if (top) focus_into(top);
}

function keep_tab_inside(event: KeyboardEvent): void {
  const layer = top_layer();
  if (!layer) return;
  const first = edge_focusable(layer);
  const last = edge_focusable(layer, true);
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const active = document.activeElement;
  const inside = active instanceof HTMLElement && layer.contains(active) && active.matches(FOCUSABLE) && shown(active);
  const wrap = !inside || active === (event.shiftKey ? first : last);
  if (!wrap) return;
  event.preventDefault();
  (event.shiftKey ? last : first).focus();
}

function press_role_button(event: KeyboardEvent): void {
  const el = event.target instanceof HTMLElement ? event.target : null;
  if (!el || el.getAttribute('role') !== 'button' || /^(BUTTON|INPUT|SELECT|TEXTAREA)$/.test(el.tagName)) return;
  // A link presses itself on Enter; Space is left to us.
  if (el.tagName === 'A' && event.key === 'Enter') return;
  event.preventDefault();
  if (el.getAttribute('aria-disabled') !== 'true') el.click();
}

let bound = false;

/** `close_layer` closes the top layer as a back would and says whether there was one. */
export function bind_keyboard(close_layer: () => boolean): void {
  if (bound) return;
  bound = true;
  document.addEventListener('keydown', (event) => {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    if (event.key === 'Tab') keep_tab_inside(event);
    else if (event.key === 'Enter' || event.key === ' ') press_role_button(event);
    else if (event.key === 'Escape' && close_layer()) event.preventDefault();
  });
}
