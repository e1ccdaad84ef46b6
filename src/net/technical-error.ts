// The technical-error dialog: shown for every failed request.
import { msg } from '../l10n/messages';
import { nav } from '../shell/nav';
import { ui } from '../shell/ui';

const TEXT = { en: 'Sorry we are facing technical error, try again later', ar: 'ناسف يوجد مشكلة تقنية حاول مرة اخرى من فضلك' };
const RELOAD = { en: 'Reload app', ar: 'تحديث التطبيق' };

/**
 * Hides the indicator, then shows a dialog whose single button closes the popup and navigates to
 * '/' only once that close has resolved, so a rejected close leaves the traveller where they were.
 */
export function handle_xhr_error(): void {
  ui.hide_indicator();
  ui.custom_dialog({
    title: 'Sarvelo Air Lines',
    text: msg(TEXT),
    vertical: true,
    buttons: [
      {
        text: msg(RELOAD),
        on_click: () => {
          void ui.close_popup().then(() => nav.freshReturn('/'));
        },
      },
    ],
  });
}
