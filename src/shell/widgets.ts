// Small screen helpers for features: look, screen removal, tab states,
// expandable cards, a screen's own stylesheet. The calendar and the stepper
// (pickers.ts), tabs and cards (tabs-cards.ts) load only with the features
// that use them.
import { focus_into } from './keyboard';
import { app } from './toolkit';

export function theme(): 'ios' | 'md' {
  return app().theme === 'ios' ? 'ios' : 'md';
}

/** Runs `cleanup` when the screen's element leaves the document. */
export function on_screen_removed(screen_el: HTMLElement, cleanup: () => void): void {
  screen_el.addEventListener('page:beforeremove', () => cleanup(), { once: true });
}

/** Keeps the tab links' aria-selected in step with the tab the toolkit shows. */
export function bind_tab_states(screen_el: HTMLElement): void {
  screen_el.addEventListener('tab:show', () => {
    screen_el.querySelectorAll<HTMLElement>('.tab-link').forEach((link) => {
      link.setAttribute('aria-selected', String(link.classList.contains('tab-link-active')));
    });
  });
}

/** Closes the expandable card open on the current screen; false when none is open. */
export function close_open_card(): boolean {
  const card = document.querySelector<HTMLElement>('.page-current .card-expandable.card-opened');
  if (!card) return false;
  app().card.close(card);
  return true;
}

/**
 * An expandable card the keyboard can open: closed, it is a button named
 * `name` (Enter or Space opens it) whose inner controls are out of reach;
 * open, the focus moves into it, and back to the card once it has closed.
 */
export function keyboard_card(card: HTMLElement, name: string): void {
  // Closed, the card's own links lose their address (a link without one is no control); open, they get it back.
  const links = Array.from(card.querySelectorAll<HTMLAnchorElement>('a[href]'), (a) => [a, a.getAttribute('href') ?? '#'] as const);
  const buttons = Array.from(card.querySelectorAll<HTMLButtonElement>('button:not([disabled])'));
  const as_closed = (): void => {
    card.setAttribute('role', 'button');
    card.tabIndex = 0;
    card.setAttribute('aria-label', name);
    for (const [a] of links) a.removeAttribute('href');
    for (const b of buttons) b.disabled = true;
  };
  const as_open = (): void => {
    card.removeAttribute('role');
    card.removeAttribute('tabindex');
    card.removeAttribute('aria-label');
    for (const [a, href] of links) a.setAttribute('href', href);
    for (const b of buttons) b.disabled = false;
  };
  as_closed();
  // Made open once it has grown: in the tap's own task the focused card losing its tab stop forces a restyle of the page.
  card.addEventListener('card:opened', () => {
    as_open();
    focus_into(card, card.querySelector<HTMLElement>('.card-close'));
  });
  card.addEventListener('card:closed', () => {
    const active = document.activeElement;
    const lost = !active || active === document.body || card.contains(active);
    as_closed();
    if (lost) card.focus({ preventScroll: true });
  });
}

const sheets = new Map<string, Promise<void>>();

/**
 * A screen's own stylesheet, loaded on its first entry rather than with the
 * start page; the screen stays unseen until the sheet is in.
 */
export function use_stylesheet(href: string, screen_el: HTMLElement): void {
  let loaded = sheets.get(href);
  if (!loaded) {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    loaded = new Promise<void>((resolve) => {
      link.addEventListener('load', () => resolve(), { once: true });
      link.addEventListener('error', () => resolve(), { once: true });
    });
    sheets.set(href, loaded);
    document.head.append(link);
  }
  screen_el.style.visibility = 'hidden';
  void loaded.then(() => {
    screen_el.style.visibility = '';
  });
}
