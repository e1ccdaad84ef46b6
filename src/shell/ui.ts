// The UI facade: message dialog, custom dialog, popup and loading indicator.
// Dialog texts are markup: our own messages may carry simple markup, any
// text from outside must be escaped by the caller first (escape_html).
import { apply_locale } from '../l10n/locale';
import { APP_TITLE, msg } from '../l10n/messages';
import type { Popup } from 'framework7/types';
import { focus_into, give_focus_back, note_opener } from './keyboard';
import { mark_heading } from './screen-focus';
import { make_breakable } from './long-text';
import { BLOCK_ROWS } from './rows';
import { app } from './toolkit';

export interface DialogButton {
  text: string;
  on_click?: () => void;
}

export interface CustomDialogOptions {
  title: string;
  text: string;
  buttons: DialogButton[];
  vertical?: boolean;
}

const OK = { en: 'OK', ar: 'حسنا' };
const LOADING = { en: 'Loading', ar: 'جار التحميل' };
let dialog_seq = 0;
let indicator_shown = false;
// The toolkit appends its indicator to the app root with blank text around the
// markup, and leaves that text there when it hides (three nodes a time).
let indicator_blanks: ChildNode[] = [];

function show_preloader(): void {
  const nodes = app().el.childNodes;
  const from = nodes.length;
  app().preloader.show();
  indicator_blanks = [...nodes].slice(from).filter((node) => node instanceof Text);
}

function hide_preloader(): void {
  app().preloader.hide();
  indicator_blanks.forEach((node) => node.remove());
  indicator_blanks = [];
}

function label_dialog(el: HTMLElement, role: 'dialog' | 'alertdialog'): void {
  const id = `dialog_${++dialog_seq}`;
  el.setAttribute('role', role);
  el.setAttribute('aria-modal', 'true');
  const title = el.querySelector('.dialog-title');
  const text = el.querySelector('.dialog-text');
  if (title) {
    title.id = `${id}_title`;
    el.setAttribute('aria-labelledby', title.id);
  }
  if (text) {
    text.id = `${id}_text`;
    el.setAttribute('aria-describedby', text.id);
  }
  // The toolkit's buttons are plain spans: reached by Tab, pressed by Enter or Space.
  el.querySelectorAll<HTMLElement>('.dialog-button').forEach((button) => {
    button.setAttribute('role', 'button');
    button.tabIndex = 0;
  });
}

// The dialogs open or waiting their turn, by what they say: the same one
// asked for again meanwhile (a second tap) is not opened a second time. One
// that is closing no longer counts (its button may ask for it again).
const dialogs_shown = new Set<string>();

function open_dialog(options: CustomDialogOptions): void {
  const key = JSON.stringify([options.title, options.text, options.buttons.map((b) => b.text)]);
  if (dialogs_shown.has(key)) return;
  dialogs_shown.add(key);
  const dialog = app().dialog.create({
    title: options.title,
    text: options.text,
    verticalButtons: options.vertical ?? false,
    destroyOnClose: true,
    buttons: options.buttons.map((b) => ({ text: b.text, close: true, onClick: () => b.on_click?.() })),
  });
  dialog.once('close', () => dialogs_shown.delete(key));
  label_dialog(dialog.el, 'alertdialog');
  const text = dialog.el.querySelector('.dialog-text');
  if (text) make_breakable(text);
  dialog.open();
  // A text taller than its room scrolls: the keyboard can reach it to scroll it.
  if (text instanceof HTMLElement && text.scrollHeight > text.clientHeight) text.tabIndex = 0;
}

let popup_seq = 0;

/** Resolves once the screen has been drawn, in a task of its own after that frame. */
export function next_frame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

// A closed popup (a long list, say) is taken down once the screen shown
// after it has been drawn, not in the task that shows that screen.
function after_next_frame(run: () => void): void {
  void next_frame().then(run);
}

// Popups still being taken down, and who waits for none to be left.
let taking_down = 0;
let settled_waiters: Array<() => void> = [];

function took_down(): void {
  taking_down -= 1;
  if (taking_down > 0) return;
  const waiters = settled_waiters;
  settled_waiters = [];
  waiters.forEach((resolve) => resolve());
}

/** Resolves once no closed popup is still being taken down (work that restyles the page waits for it). */
export function popups_settled(): Promise<void> {
  if (taking_down === 0) return Promise.resolve();
  return new Promise((resolve) => settled_waiters.push(resolve));
}

/** Rows removed per task when a long list is taken down. */
const ROWS_PER_TASK = 250;

function long_lists(root: Element): Element[] {
  // Each long list's first row past the limit, or its blocks of rows, found
  // by the browser itself: walking a fare list element by element takes
  // longer than taking it down.
  const lists = new Set<Element>();
  root.querySelectorAll(`:nth-child(${ROWS_PER_TASK + 1}), [${BLOCK_ROWS}]`).forEach((row) => {
    if (row.parentElement && row.parentElement !== root) lists.add(row.parentElement);
  });
  return Array.from(lists);
}

/** How many rows a child of a long list stands for: a block, its rows. */
function rows_in(node: Node): number {
  return node instanceof Element && node.hasAttribute(BLOCK_ROWS) ? Number(node.getAttribute(BLOCK_ROWS)) || 1 : 1;
}

/** Empties the long lists from their ends, about ROWS_PER_TASK rows per task, then runs `done`. */
function take_down(lists: Element[], done: () => void): void {
  const step = (): void => {
    const list = lists[lists.length - 1];
    if (!list) {
      done();
      return;
    }
    const nodes = list.childNodes;
    let start = nodes.length;
    for (let rows = 0; start > 0 && rows < ROWS_PER_TASK; ) {
      start -= 1;
      rows += rows_in(nodes[start]!);
    }
    if (start === 0) lists.pop();
    const range = document.createRange();
    range.selectNodeContents(list);
    range.setStart(list, start);
    range.deleteContents();
    setTimeout(step, 0);
  };
  step();
}

interface Hideable {
  $el: { hide(): unknown };
  onClosed(): void;
}

/**
 * A closed popup is out of sight and is removed once the next screen has
 * been drawn; it is not hidden first, which would take its layout down in
 * the task that shows that screen. A popup large enough to hold a long list
 * is hidden only after that screen is drawn, and its long lists are emptied
 * a part per task before it reports itself closed: hidden, nothing of it is
 * restyled as it empties.
 */
function close_without_hiding(popup: Hideable, el: HTMLElement): void {
  const closed = popup.onClosed.bind(popup);
  const report_closed = (): void => {
    const { $el } = popup;
    const hide = $el.hide;
    $el.hide = () => $el;
    try {
      closed();
    } finally {
      $el.hide = hide;
    }
  };
  popup.onClosed = () => {
    // Fewer elements than a long list has rows: there is none to take down.
    if (el.getElementsByTagName('*').length <= ROWS_PER_TASK) {
      report_closed();
      return;
    }
    after_next_frame(() => {
      el.style.display = 'none';
      setTimeout(() => take_down(long_lists(el), report_closed), 0);
    });
  };
}

/** Says a short text through a polite live region (outside the busy app root, so it is heard). */
function announce(text: string): void {
  let region = document.getElementById('sv_status');
  if (!region) {
    region = document.createElement('div');
    region.id = 'sv_status';
    region.className = 'sr-only';
    region.setAttribute('role', 'status');
    document.body.append(region);
  }
  region.textContent = text;
}

export const ui = {
  /** Modal dialog with one acknowledging button. */
  message_dialog(text: string, title: string = APP_TITLE): void {
    open_dialog({ title, text, buttons: [{ text: msg(OK) }] });
  },

  custom_dialog(options: CustomDialogOptions): void {
    open_dialog(options);
  },

  /** Opens a full-screen popup made of trusted template output (markup or a built element). */
  open_popup(content: string | HTMLElement, animate = true): HTMLElement {
    const f7 = app();
    if (typeof content !== 'string' && !content.isConnected) f7.el.append(content);
    const params = typeof content === 'string' ? { content, animate } : { el: content, animate };
    const popup = f7.popup.create(params);
    const el = popup.el;
    el.setAttribute('role', 'dialog');
    el.setAttribute('aria-modal', 'true');
    const title = el.querySelector('.title');
    if (title) {
      title.id = title.id || `popup_title_${++popup_seq}`;
      el.setAttribute('aria-labelledby', title.id);
    }
    popup.once('close', () => {
      // Whoever restyles the page waits until the popup has gone from it.
      taking_down += 1;
      // A caret the tap left in it would be looked for through all it holds, on every frame.
      const selection = document.getSelection();
      if (selection?.anchorNode && el.contains(selection.anchorNode)) selection.removeAllRanges();
    });
    close_without_hiding(popup as unknown as Hideable, el);
    popup.once('closed', () =>
      after_next_frame(() => {
        popup.destroy();
        el.remove();
        took_down();
      }),
    );
    // In the reading language before it opens: the toolkit places a bar's title by the width of its words then.
    apply_locale(el);
    popup.open(animate);
    return el;
  },

  /** Closes every open popup; resolves once each has reported itself closed. */
  close_popup(animate = true): Promise<void> {
    const waits = ui.open_popups().map((el) => {
      const popup: Popup.Popup | undefined = app().popup.get(el);
      if (!popup) {
        el.remove();
        return Promise.resolve();
      }
      return new Promise<void>((resolve) => {
        popup.once('closed', () => resolve());
        popup.close(animate);
      });
    });
    return Promise.all(waits).then(() => undefined);
  },

  /** The platform's own message box: the text alone, no title of ours. */
  plain_message(text: string): void {
    window.alert(text);
  },

  /** The popups open now, in document order (the last one is on top). */
  open_popups(): HTMLElement[] {
    return Array.from(document.querySelectorAll<HTMLElement>('.popup.modal-in'));
  },

  /** Whether the element is part of a popup (rather than a screen of the main view). */
  in_popup(el: Element): boolean {
    return el.closest('.popup') !== null;
  },

  show_indicator(): void {
    if (indicator_shown) return;
    indicator_shown = true;
    show_preloader();
    const modal = app().el.querySelector('.preloader-modal');
    modal?.setAttribute('role', 'progressbar');
    modal?.setAttribute('aria-label', msg(LOADING));
    app().el.setAttribute('aria-busy', 'true');
    announce(msg(LOADING));
  },

  hide_indicator(): void {
    indicator_shown = false;
    hide_preloader();
    app().el.removeAttribute('aria-busy');
    // What the answer's handler has said stays.
    if (document.getElementById('sv_status')?.textContent === msg(LOADING)) announce('');
  },

  /** Says a short text to assistive technology (a polite live region), in the words given. */
  announce,
};

interface Layer {
  el: HTMLElement;
}

/** Focus follows every layer the toolkit opens: into it when it opens, back where it was when it closes. */
export function follow_focus(): void {
  const f7 = app() as unknown as { on(event: string, handler: (layer: Layer | undefined) => void): void };
  // A layer destroyed as it closes (our popups) has lost its element by the time it reports closed.
  const elements = new WeakMap<Layer, HTMLElement>();
  const el_of = (layer: Layer | undefined): HTMLElement | null => (layer ? (layer.el instanceof HTMLElement ? layer.el : (elements.get(layer) ?? null)) : null);
  for (const kind of ['modal', 'panel']) {
    f7.on(`${kind}Open`, (layer) => {
      const el = el_of(layer);
      if (!layer || !el) return;
      elements.set(layer, el);
      mark_heading(el);
      note_opener(el);
    });
    f7.on(`${kind}Opened`, (layer) => {
      const el = el_of(layer);
      // Once the layer has been drawn: finding its first control lays the page out.
      if (el) after_next_frame(() => el.isConnected && !el.classList.contains('modal-out') && focus_into(el));
    });
    f7.on(`${kind}Closed`, (layer) => {
      const el = el_of(layer);
      // Also once drawn: a layer closing as another opens (the fare screen under the form) gives it to that one.
      if (el) after_next_frame(() => give_focus_back(el));
    });
  }
}
