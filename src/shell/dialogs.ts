// Message and custom dialogs: labelled for assistive technology, their
// buttons reached by the keyboard, each opened once however often it is asked
// for. Dialog texts are markup: our own messages may carry simple markup, any
// text from outside must be escaped by the caller first (escape_html).
import { APP_TITLE, msg } from '../l10n/messages';
import { make_breakable } from './long-text';
import { app } from './toolkit';

interface DialogButton {
  text: string;
  on_click?: () => void;
}

interface CustomDialogOptions {
  title: string;
  text: string;
  buttons: DialogButton[];
  vertical?: boolean;
}

const OK = { en: 'OK', ar: 'حسنا' };
let dialog_seq = 0;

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

export function open_dialog(options: CustomDialogOptions): void {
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

/** Modal dialog with one acknowledging button. */
export function message_dialog(text: string, title: string = APP_TITLE): void {
  open_dialog({ title, text, buttons: [{ text: msg(OK) }] });
}
