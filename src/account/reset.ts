// The password-reset screen: the address goes to the server as typed, and
// its answer, compared whole, picks one of three alerts.
import { msg, type Bilingual } from '../l10n/messages';
import { request_text } from '../net/request';
import type { TapTable } from '../shell/feature';
import type { Screen } from '../shell/screens';
import { ui } from '../shell/ui';
import { field, keep_form_on_screen, screen_of, typed } from './fields';

/** The password reset's own dialog title, in both languages. */
const RESET_TITLE = 'Sarvelo';

const RESET_ALERTS = {
  failed: { en: 'error, try again later', ar: 'error, try again later' },
  unknown: {
    en: 'Email you entered is not exist in the application,enter email you was signed up before',
    ar: 'الايميل الذى ادخلته غير موجود فى التطبيق ادخل الايميل الذى قمت بالتسجيل به مسبقا',
  },
  sent: { en: 'password has been regenerated ,see your email to know it', ar: 'تم اعادة انشاء كلمة المرور راجع حسابك لمعرفتها' },
} satisfies Record<string, Bilingual>;

const EMAIL_LABEL: Bilingual = { en: 'Email', ar: 'البريد الالكتروني' };

/** Only the two exact texts are refusals; any other answer means the mail went out, unless nothing came or an error page did. */
function reset_alert(answer: string): Bilingual {
  if (answer === '{"result":-1}' || answer.trim() === '' || answer.trimStart().startsWith('<')) return RESET_ALERTS.failed;
  if (answer === '{"result":-2}') return RESET_ALERTS.unknown;
  return RESET_ALERTS.sent;
}

function send_reset(button: HTMLElement): void {
  const email = typed(screen_of(button), 'forget_mail_4dev');
  // The language is the one stored when the answer arrives.
  void request_text('forget_pass', [['email', email]], (answer) => ui.message_dialog(msg(reset_alert(answer)), RESET_TITLE));
}

export function setup_forget_pass_screen(screen: Screen): void {
  keep_form_on_screen(screen.el);
  field(screen.el, 'forget_mail_4dev').setAttribute('aria-label', msg(EMAIL_LABEL));
}

export const reset_taps: TapTable = {
  forget_pass_send: send_reset,
};
