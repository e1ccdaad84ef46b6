// Sign-in state display and sign-out.
import { tell_server } from '../net/request';
import { store, type StoreKey } from '../platform/store';
import { nav } from './nav';

/**
 * Sign-out removes just these keys and leaves other stored entries alone; is_signed_in depends on
 * user_token alone.
 */
const SIGN_OUT_KEYS: readonly StoreKey[] = ['user_token', 'username', 'email', 'mobile', 'surname', 'title'];

function is_signed_in(): boolean {
  const token = store.get('user_token');
  return token !== null && token !== '';
}

function each(selector: string, apply: (el: HTMLElement) => void): void {
  document.querySelectorAll<HTMLElement>(selector).forEach(apply);
}

export function check_login_or_not(): void {
  const signed_in = is_signed_in();
  // The [id="..."] selector reaches every element with a repeated id, where getElementById would
  // give one.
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
      // Without this, a link left from a signed-in state would keep its logout action.
      delete el.dataset.action;
    }
  });
}

export function logout(): void {
  const token = store.get('user_token');
  for (const key of SIGN_OUT_KEYS) store.remove(key);
  // The server ends the session as well; the sign-out here is done whatever it answers.
  if (token) tell_server('signout', [['token', token]]);
  nav.refresh();
  // With trips kept on the phone the traveller chooses whether they stay; that code loads at sign-out only.
  void import('./sign-out-trips').then((m) => m.offer_to_remove_trips(), console.error);
}
