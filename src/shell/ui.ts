// The UI facade features use: dialogs (dialogs.ts), popups (popups.ts), the
// loading indicator (loading-indicator.ts) and the live region (announcer.ts).
import { announce } from './announcer';
import { message_dialog, open_dialog } from './dialogs';
import { hide_indicator, show_indicator } from './loading-indicator';
import { close_popup, in_popup, open_popup, open_popups } from './popups';

export { follow_focus } from './focus-following';
export { next_frame } from './next-frame';
export { popups_settled } from './popup-teardown';

export const ui = {
  /** Modal dialog with one acknowledging button. */
  message_dialog,

  /** A dialog with its own title, text and buttons. */
  custom_dialog: open_dialog,

  /** Opens a full-screen popup made of trusted template output (markup or a built element). */
  open_popup,

  /** Closes every open popup; resolves once each has reported itself closed. */
  close_popup,

  /** The platform's own message box: the text alone, no title of ours. */
  plain_message(text: string): void {
    window.alert(text);
  },

  /** The popups open now, in document order (the last one is on top). */
  open_popups,

  /** Whether the element is part of a popup (rather than a screen of the main view). */
  in_popup,

  show_indicator,

  hide_indicator,

  /** Says a short text to assistive technology (a polite live region), in the words given. */
  announce,
};
