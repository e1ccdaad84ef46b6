// The technical-error dialog: shown for every failed request.
import { APP_TITLE, msg } from '../l10n/messages';
import { nav } from './nav';
import { set_frame_ports } from '../net/request';
import { next_frame, ui } from './ui';

const TEXT = { en: 'Sorry we are facing technical error, try again later', ar: 'ناسف يوجد مشكلة تقنية حاول مرة اخرى من فضلك' };
const RELOAD = { en: 'Reload app', ar: 'تحديث التطبيق' };

function handle_xhr_error(): void {
  ui.hide_indicator();
  ui.custom_dialog({
    title: APP_TITLE,
    text: msg(TEXT),
    vertical: true,
    buttons: [
      {
        text: msg(RELOAD),
        on_click: () => {
          void ui.close_popup().then(() => nav.fresh_return('/'));
        },
      },
    ],
  });
}

/** Hands the shared indicator and this dialog to the request frame. */
export function connect_frame(): void {
  set_frame_ports({
    show_indicator: () => ui.show_indicator(),
    hide_indicator: () => ui.hide_indicator(),
    technical_error: () => handle_xhr_error(),
    // A new screen once its move has ended, a dialog once drawn.
    outcome_shown: () => nav.idle().then(next_frame),
  });
}
