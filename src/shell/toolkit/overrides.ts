// Every run-time change to the toolkit's own workings, in one place. Each
// replaces, wraps or reads a member the toolkit keeps for itself; what the
// toolkit's types do not describe is named here once. A member that is gone
// (a toolkit upgrade) stops the app in development and in the unit tests,
// naming the override, rather than leaving it to do nothing: "How to upgrade
// the toolkit" in docs/architecture.md lists them. Those of a component that
// loads with a feature (the calendar) sit beside it, in calendar-overrides.ts,
// so that they load with it too.
import type Framework7 from 'framework7/lite';
import type { Popup, Router, View } from 'framework7/types';

/** Stops when the member an override replaces or relies on is not there (called in development and the unit tests only). */
export function check_member(override: string, holder: object | undefined, member: string): void {
  if (typeof (holder as Record<string, unknown> | undefined)?.[member] !== 'function') {
    throw new Error(`toolkit override "${override}": the toolkit has no ${member}() any more; review src/shell/toolkit/`);
  }
}

// The app object with members the toolkit keeps for itself, left out of its types.
type InternalApp = Framework7 & {
  setColors(): void;
  getSize(): AppSize;
};

interface AppSize {
  width: number;
  height: number;
  left: number;
  top: number;
}

/** The colour palette ships as css/colors.css, worked out when the app is built: the toolkit writes none at start. */
export function no_colour_setting(f7: Framework7): void {
  if (import.meta.env.DEV) check_member('no-colour-setting', f7, 'setColors');
  (f7 as InternalApp).setColors = () => undefined;
}

/**
 * The toolkit measures its root when it starts, which lays the whole first
 * screen out before that screen is finished. The root fills the window, so
 * the first size is the window's; the root is measured once the first frame
 * is drawn, when measuring costs nothing.
 */
export function size_after_first_frame(f7: Framework7): void {
  if (import.meta.env.DEV) check_member('size-after-first-frame', f7, 'getSize');
  const sized = f7 as InternalApp;
  const measure = sized.getSize;
  sized.getSize = () => {
    sized.getSize = measure;
    requestAnimationFrame(() => setTimeout(measure, 0));
    const size: AppSize = { width: window.innerWidth, height: window.innerHeight, left: 0, top: 0 };
    Object.assign(sized, size);
    return size;
  };
}

// The app's own router, left out of the toolkit's types; its page step reads
// how far a leaving screen was scrolled, to put it back on return.
type RoutedApp = Framework7 & { router?: Router.Router & { pageCallback(): void } };

/** Where each screen's content was last scrolled to, from its scroll events. */
const scrolled = new WeakMap<Element, number>();

function note_scroll(event: Event): void {
  const el = event.target;
  if (el instanceof HTMLElement && el.classList.contains('page-content')) scrolled.set(el, el.scrollTop);
}

/** Until the toolkit has read it, the leaving screen's content answers its position without a layout. */
function answer_from_memory(page: Element): void {
  const contents = Array.from(page.querySelectorAll<HTMLElement>('.page-content'));
  for (const content of contents) {
    const top = scrolled.get(content) ?? 0;
    Object.defineProperty(content, 'scrollTop', {
      configurable: true,
      get: () => top,
      set: (value: number) => {
        forget();
        content.scrollTop = value;
      },
    });
  }
  const forget = (): void => {
    contents.forEach((content) => delete (content as { scrollTop?: number }).scrollTop);
  };
  page.addEventListener('page:beforeout', forget, { once: true });
  // A navigation that stops before the screen leaves: the next task has it read for real again.
  setTimeout(forget, 0);
}

/**
 * The toolkit notes how far a screen was scrolled as it leaves, to put it
 * back on return; it reads that after the next screen is already in the
 * page, which makes the browser lay out the new screen there and then, in
 * the task of the tap. The position is kept from the screen's own scroll
 * events instead, and the toolkit is answered from that.
 */
export function cheap_scroll_reads(f7: Framework7): void {
  if (import.meta.env.DEV) check_member('cheap-scroll-reads', (f7 as RoutedApp).router, 'pageCallback');
  document.addEventListener('scroll', note_scroll, { capture: true, passive: true });
  app_events(f7).on('pageMounted', (page) => {
    if (page.from !== 'next') return;
    const leaving = page.el.parentElement?.querySelector(':scope > .page-current');
    if (leaving && leaving !== page.el) answer_from_memory(leaving);
  });
}

/**
 * In the iOS look the toolkit measures a screen's navbar to centre its title
 * as the screen starts, which lays the whole first screen out inside the start
 * task. The first screens' titles are placed in the next frame instead, before
 * it is drawn, where the layout is done anyway.
 */
export function titles_placed_in_first_frame(f7: Framework7): void {
  const navbars = f7.navbar as Framework7['navbar'] | undefined;
  if (import.meta.env.DEV) check_member('titles-placed-in-first-frame', navbars ?? {}, 'size');
  if (!navbars) return;
  const place = navbars.size;
  const waiting: Parameters<typeof place>[0][] = [];
  navbars.size = (navbar) => {
    if (waiting.push(navbar) > 1) return;
    requestAnimationFrame(() => {
      navbars.size = place;
      waiting.forEach((el) => place(el));
    });
  };
}

// The step a modal runs once its closing transition has ended (hide it, say
// it is closed), left out of the toolkit's types.
interface ClosingStep {
  onClosed(): void;
}

/**
 * A closed popup's last step (the toolkit hides it, then reports it closed)
 * is run when `schedule` says, and without the hiding: a hidden popup's
 * layout would be taken down in the task that shows the next screen.
 */
export function schedule_popup_closed(popup: Popup.Popup, schedule: (report_closed: () => void) => void): void {
  const closing = popup as Popup.Popup & ClosingStep;
  if (import.meta.env.DEV) check_member('schedule-popup-closed', closing, 'onClosed');
  const closed = closing.onClosed.bind(closing);
  const report_closed = (): void => {
    const { $el } = closing;
    const hide = $el.hide;
    $el.hide = () => $el;
    try {
      closed();
    } finally {
      $el.hide = hide;
    }
  };
  closing.onClosed = () => schedule(report_closed);
}

// The toolkit appends its indicator to the app root with blank text around the
// markup, and leaves that text there when it hides (three nodes a time).
let indicator_blanks: ChildNode[] = [];

/** Shows the toolkit's loading indicator. */
export function show_preloader(f7: Framework7): void {
  const nodes = f7.el.childNodes;
  const from = nodes.length;
  f7.preloader.show();
  indicator_blanks = [...nodes].slice(from).filter((node) => node instanceof Text);
}

/** Hides the toolkit's loading indicator, and the blank text it leaves. */
export function hide_preloader(f7: Framework7): void {
  f7.preloader.hide();
  indicator_blanks.forEach((node) => node.remove());
  indicator_blanks = [];
}

type BeforeEnter = NonNullable<View.Parameters['routesBeforeEnter']>;

/** A route record as the router keeps it: the page it keeps alive is written onto it, beyond the toolkit's types. */
export type KeptRoute = Router.RouteParameters & { keepAliveData?: { pageEl?: HTMLElement } };

/** What a hook run before every entry of a view reads. */
export interface EntryContext {
  to?: { route?: KeptRoute };
  direction?: 'forward' | 'backward';
  resolve(): void;
}

/** A view's routesBeforeEnter hook that reads the route record as the router keeps it. */
export function before_every_entry(hook: (ctx: EntryContext) => void): BeforeEnter {
  // The router's context is typed more loosely than it is (resolve as any Function, the route without what it keeps), so its hook's is given as it really is.
  return hook as unknown as BeforeEnter;
}

// The router's members the app reads, left out of the toolkit's types: whether
// a page change may start now, and the route record an address matches.
type InternalRouter = Router.Router & {
  allowPageChange?: boolean;
  findMatchingRoute(url: string): { route?: KeptRoute } | undefined;
};

/** Whether the router is in the middle of a page change. */
export function router_busy(router: Router.Router | undefined): boolean {
  return (router as InternalRouter | undefined)?.allowPageChange === false;
}

/** The route record, as the router keeps it, that an address matches. */
export function kept_route(router: Router.Router, url: string): KeptRoute | undefined {
  const internal = router as InternalRouter;
  if (import.meta.env.DEV) check_member('kept-route', internal, 'findMatchingRoute');
  return internal.findMatchingRoute(url)?.route;
}

/** A layer the toolkit opens (a modal, a panel) as its events give it. */
export interface Layer {
  el: HTMLElement;
}

/** The app's events our code follows, with what each passes; the toolkit's types list none of them on the app. */
interface AppEvents {
  modalOpen: (layer: Layer | undefined) => void;
  modalOpened: (layer: Layer | undefined) => void;
  modalClosed: (layer: Layer | undefined) => void;
  panelOpen: (layer: Layer | undefined) => void;
  panelOpened: (layer: Layer | undefined) => void;
  panelClosed: (layer: Layer | undefined) => void;
  pageAfterIn: (page: Router.Page) => void;
  pageMounted: (page: Router.Page) => void;
}

/** The app object as the emitter of those events. */
interface AppEventSource {
  on<E extends keyof AppEvents>(event: E, handler: AppEvents[E]): void;
}

/** The app object as the emitter it is: the toolkit's types list only the app's own events, not its components' and router's. */
export function app_events(f7: Framework7): AppEventSource {
  return f7 as Framework7 & AppEventSource;
}

/** The main view as it is: its id and its router's current address are left out of the toolkit's types. */
export function main_view(f7: Framework7): (View.View & { id: string; router: Router.Router & { url: string } }) | undefined {
  return f7.views.main as (View.View & { id: string; router: Router.Router & { url: string } }) | undefined;
}
