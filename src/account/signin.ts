// The sign-in screen: e-mail or mobile and password, checked in order, sent
// as typed; on success the token and profile are kept and home is rebuilt.
import { APP_TITLE, msg, type Bilingual } from '../l10n/messages';
import { request_json, technical_error } from '../net/request';
import { store, type StoreKey } from '../platform/store';
import type { TapTable } from '../shell/feature';
import { nav } from '../shell/nav';
import type { Screen } from '../shell/screens';
import { ui } from '../shell/ui';
import { keep_form_on_screen, prepare_reveal_buttons, screen_of, typed } from './fields';

const SIGNIN_ALERTS = {
  key: { en: 'Enter your mobile or email', ar: 'ادخل رقم الموبايل او الايميل' },
  password: { en: 'Enter your password', ar: 'ادخل كلمة المرور' },
  wrong: { en: 'Username or password not correct', ar: 'يوجدخطا فى كلمة المرور او اسم المستخدم' },
} satisfies Record<string, Bilingual>;

/** The profile a successful sign-in answers with. */
interface SigninDetails {
  token: string;
  name: string;
  email: string;
  mobile: string;
  surname: string;
  title: string;
}

/** The store keys of a sign-in, in the order they are written, and their source. */
const PROFILE_KEYS: ReadonlyArray<readonly [StoreKey, keyof SigninDetails]> = [
  ['user_token', 'token'],
  ['username', 'name'],
  ['email', 'email'],
  ['mobile', 'mobile'],
  ['surname', 'surname'],
  ['title', 'title'],
];

/** The first failing check of the two fields, or null when both are filled. */
function signin_problem(key: string, password: string): Bilingual | null {
  if (key === '') return SIGNIN_ALERTS.key;
  if (password === '') return SIGNIN_ALERTS.password;
  return null;
}

function as_text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/**
 * Reads the answer: 'absent' when it holds no details (wrong credentials),
 * 'broken' when the details come without a token, else the details as texts.
 */
function read_details(answer: unknown): SigninDetails | 'absent' | 'broken' {
  const details = typeof answer === 'object' && answer !== null ? (answer as { details?: unknown }).details : undefined;
  if (!details) return 'absent';
  if (typeof details !== 'object') return 'broken';
  const d = details as Record<string, unknown>;
  const token = as_text(d.token);
  if (token === '') return 'broken';
  return {
    token,
    name: as_text(d.name),
    email: as_text(d.email),
    mobile: as_text(d.mobile),
    surname: as_text(d.surname),
    title: as_text(d.title),
  };
}

function on_signin_answer(answer: unknown): void {
  const details = read_details(answer);
  if (details === 'absent') {
    ui.message_dialog(msg(SIGNIN_ALERTS.wrong), APP_TITLE);
    return;
  }
  // Details without a token would "sign in" nobody.
  if (details === 'broken') {
    technical_error();
    return;
  }
  for (const [key, from] of PROFILE_KEYS) store.set(key, details[from]);
  nav.fresh_return('/');
}

function sign_in(button: HTMLElement): void {
  const screen = screen_of(button);
  const key = typed(screen, 'username_login_4dev');
  const password = typed(screen, 'password_login_4dev');
  const problem = signin_problem(key, password);
  if (problem) {
    ui.message_dialog(msg(problem), APP_TITLE);
    return;
  }
  void request_json(
    'signin',
    [
      ['key', key],
      ['password', password],
    ],
    on_signin_answer,
  );
}

export function setup_login_screen(screen: Screen): void {
  keep_form_on_screen(screen.el);
  prepare_reveal_buttons(screen.el);
}

export const signin_taps: TapTable = {
  signin_submit: sign_in,
};
