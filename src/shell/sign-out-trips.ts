// After sign-out, with trips kept on the phone: keep them, or remove them
// (with their passengers' names and e-mails) from this phone.
import { is_arabic } from '../l10n/lang';
import { APP_TITLE } from '../l10n/messages';
import { store } from '../platform/store';
import { nav } from './nav';
import { ui } from './ui';

const KEEP_OR_REMOVE = {
  en: {
    text: "You are signed out. The trips kept on this phone stay here, with their passengers' names and e-mails, unless you remove them.",
    keep: 'Keep my trips',
    remove: 'Remove my trips from this phone',
  },
  ar: {
    text: 'تم تسجيل خروجك. تبقى الرحلات المحفوظة على هذا الهاتف بأسماء الركاب وبريدهم الالكترونى ما لم تقم بحذفها.',
    keep: 'الاحتفاظ برحلاتى',
    remove: 'حذف رحلاتى من هذا الهاتف',
  },
} as const;

/** After sign-out, with trips kept on the phone: the traveller chooses whether they stay. */
export function offer_to_remove_trips(): void {
  if (store.get('kept_trips') === null) return;
  const words = KEEP_OR_REMOVE[is_arabic() ? 'ar' : 'en'];
  const remove = (): void => {
    store.remove('kept_trips');
    void store.flushed().then(() => nav.refresh());
  };
  ui.custom_dialog({
    title: APP_TITLE,
    text: words.text,
    vertical: true,
    buttons: [{ text: words.keep }, { text: words.remove, on_click: remove }],
  });
}
