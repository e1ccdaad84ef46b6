// Full-screen popups: opened labelled and in the reading language, closed
// and taken down after the next screen is drawn (see popup-teardown).
import type { Popup } from 'framework7/types';
import { apply_locale } from '../l10n/locale';
import { after_next_frame } from './next-frame';
import { close_without_hiding, teardown_begun, teardown_done } from './popup-teardown';
import { app } from './toolkit';

let popup_seq = 0;

/** Opens a full-screen popup made of trusted template output (markup or a built element). */
export function open_popup(content: string | HTMLElement, animate = true): HTMLElement {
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
    teardown_begun();
    // A caret the tap left in it would be looked for through all it holds, on every frame.
    const selection = document.getSelection();
    if (selection?.anchorNode && el.contains(selection.anchorNode)) selection.removeAllRanges();
  });
  close_without_hiding(popup, el);
  popup.once('closed', () =>
    after_next_frame(() => {
      popup.destroy();
      el.remove();
      teardown_done();
    }),
  );
  // In the reading language before it opens: the toolkit places a bar's title by the width of its words then.
  apply_locale(el);
  popup.open(animate);
  return el;
}

/** The popups open now, in document order (the last one is on top). */
export function open_popups(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.popup.modal-in'));
}

/** Closes every open popup; resolves once each has reported itself closed. */
export function close_popup(animate = true): Promise<void> {
  const waits = open_popups().map((el) => {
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
}

/** Whether the element is part of a popup (rather than a screen of the main view). */
export function in_popup(el: Element): boolean {
  return el.closest('.popup') !== null;
}
