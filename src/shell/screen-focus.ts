// Focus follows the screen: the screens kept below the current one are inert
// (out of the Tab order and of the accessibility tree), each screen's title is
// its heading, and a navigation puts the focus in the screen it shows.
import { focus_into, top_layer } from './keyboard';
import { app } from './toolkit';
import { app_events } from './toolkit/overrides';

const TITLE = '.navbar .title';

/** The title of a screen or popup as its heading: a place for the focus, not a Tab stop. */
export function mark_heading(root: HTMLElement): void {
  const title = root.querySelector<HTMLElement>(TITLE);
  if (!title) return;
  title.setAttribute('role', 'heading');
  title.setAttribute('aria-level', '1');
  title.tabIndex = -1;
}

/** Every screen of the view but the current one made inert; the current one. */
function only_current_live(view: Element): HTMLElement | null {
  let current: HTMLElement | null = null;
  for (const page of view.querySelectorAll<HTMLElement>(':scope > .page')) {
    const is_current = page.classList.contains('page-current');
    page.inert = !is_current;
    if (is_current) current = page;
  }
  return current;
}

/** The focus into the screen: what it names as its first stop, else its heading, else its first control. */
function focus_screen(page: HTMLElement): void {
  // A layer opened on the way (a dialog, say) keeps it, and so does a control of the screen.
  if (top_layer() || page.contains(document.activeElement)) return;
  focus_into(page, page.querySelector<HTMLElement>('[data-screen-focus]') ?? page.querySelector<HTMLElement>(TITLE));
}

export function follow_screens(): void {
  let shown_before = false;
  app_events(app()).on('pageAfterIn', (page) => {
    const view = page.el.closest('.view');
    const current = view ? only_current_live(view) : null;
    // The first screen of all is where the reading starts anyway.
    if (current && shown_before) focus_screen(current);
    shown_before = true;
  });
}
