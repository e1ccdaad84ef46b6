// Sign-in state display and sign-out.
import { is_arabic } from '../l10n/lang';
import { APP_TITLE } from '../l10n/messages';
import { tell_server } from '../net/request';
import { store, type StoreKey } from '../platform/store';
import { kept_trips } from '../platform/trips';
import { nav } from './nav';
import { ui } from './ui';

const SIGN_OUT_KEYS: readonly StoreKey[] = ['user_token', 'username', 'email', 'mobile', 'surname', 'title'];

export function is_signed_in(): boolean {
  const token = store.get('user_token');
  return token !== null && token !== '';
}

function each(selector: string, apply: (el: HTMLElement) => void): void {
  document.querySelectorAll<HTMLElement>(selector).forEach(apply);
}

export function check_login_or_not(): void {
  const signed_in = is_signed_in();
  each('[id="lgn_btn_4dev"]', (el) => (el.hidden = signed_in));
  each('[id="div_4_logout"]', (el) => (el.hidden = !signed_in));
  const label = signed_in ? 'Logout' : 'Sign in';
  each('[id="home_login_logout"]', (el) => {
    el.textContent = label;
    el.dataset.word = label;
  });
  each('[id="home_login_logout_link"]', (el) => {
    if (signed_in) {
      el.setAttribute('href', '#');
      el.dataset.action = 'logout';
    } else {
      el.setAttribute('href', '/login-screen/');
      delete el.dataset.action;
    }
  });
}

const KEEP_OR_REMOVE = {
  en: {
    text: 'You are signed out. The trips kept on this phone stay here, with their passengers\' names and e-mails, unless you remove them.',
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
function offer_to_remove_trips(): void {
  void kept_trips.ready().then(() => {
    if (kept_trips.all().length === 0) return;
    const words = KEEP_OR_REMOVE[is_arabic() ? 'ar' : 'en'];
    ui.custom_dialog({
      title: APP_TITLE,
      text: words.text,
      vertical: true,
      buttons: [
        { text: words.keep },
        { text: words.remove, on_click: () => void kept_trips.forget_all().then(() => nav.refresh()) },
      ],
    });
  });
}

export function logout(): void {
  const token = store.get('user_token');
  for (const key of SIGN_OUT_KEYS) store.remove(key);
  // The server ends the session as well; the sign-out here is done whatever it answers.
  if (token) tell_server('signout', [['token', token]]);
  nav.refresh();
  offer_to_remove_trips();
}
