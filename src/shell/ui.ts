// The UI facade: message dialog, custom dialog, popup and loading indicator.
// (Implementation in progress; signatures are stable.)
import { APP_TITLE } from '../l10n/messages';

export interface DialogButton {
  text: string;
  on_click?: () => void;
}

export const ui = {
  /** Modal dialog with one acknowledging button. `text` is markup of our own: escape outside text first. */
  message_dialog(_text: string, _title: string = APP_TITLE): void {},
  custom_dialog(_options: { title: string; text: string; buttons: DialogButton[]; vertical?: boolean }): void {},
  show_indicator(): void {},
  hide_indicator(): void {},
};
