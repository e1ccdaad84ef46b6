// The sign-up screen: five lists from the server, the cities of the chosen
// country, the code selector sheet, nineteen checks in order and the sign-up
// request, whose token signs the traveller in.
import {
  attach_numeric_filter,
  choice_value,
  fill_select_box,
  litters_digits_check,
  render_options,
  mark_failed_fields,
  show_report,
  validateEmail,
  ValidationReport,
} from '../forms';
import { lang_param } from '../l10n/lang';
import { APP_TITLE, msg, type Bilingual } from '../l10n/messages';
import { request_json, technical_error, type Param } from '../net/request';
import { store, type StoreKey } from '../platform/store';
import { open_alert } from '../shell/alert';
import type { TapTable } from '../shell/feature';
import type { Screen } from '../shell/screens';
import { close_choice_sheet, open_choice_sheet } from '../shell/sheet';
import { escape_html } from '../shell/template';
import { ui } from '../shell/ui';
import { field, keep_form_on_screen, prepare_reveal_buttons, screen_of, typed } from './fields';

/** The form's lists: element, member of the answer, placeholder. */
const LISTS = [
  ['countries_users_4dev', 'countries', { en: 'choose country', ar: 'اختر الدولة' }],
  ['nationalities_users_4dev', 'nationalities', { en: 'choose nationality', ar: 'اختر الجنسية' }],
  ['questions_users_4dev', 'questions', { en: 'choose question', ar: 'اختر سؤال' }],
  ['lang_choice_4dev', 'languages', { en: 'choose language', ar: 'اختر اللغة' }],
  ['countries_code_4dev', 'phonecode', { en: 'choose code', ar: 'اختر الكود ' }],
] as const satisfies ReadonlyArray<readonly [string, string, Bilingual]>;

const CITY_PLACEHOLDER: Bilingual = { en: 'choose city', ar: 'اختر المدينة' };
/**
 * Serves both as the button's text until a code is chosen and as the title of the code sheet.
 */
const CODE_TEXT: Bilingual = { en: 'code', ar: 'كود' };

/**
 * The messages are looked up by key; the order in which they are reported is set in signup_report,
 * not here.
 */
const SIGNUP_CHECKS = {
  birthday_year: { en: 'enter real birthday', ar: 'ادخل تاريخ الميلاد الحقيقي' },
  name: { en: 'enter username ', ar: 'ادخل اسم المستخدم ' },
  surname: { en: 'enter surname ', ar: 'ادخل اسم العائلة ' },
  language: { en: 'enter language', ar: 'ادخل اللغة ' },
  nationality: { en: 'enter nationality', ar: 'ادخل الجنسية ' },
  password: { en: 'enter password  ', ar: 'ادخل كلمة المرور ' },
  password_length: { en: 'password length must be greater than 7 charcters', ar: 'كلمة المرور يجب ان تكون اكبر من 7 حروف' },
  code: { en: 'enter country code ', ar: 'ادخل كود الدولة ' },
  country: { en: 'enter country  ', ar: 'ادخل الدولة ' },
  city: { en: 'enter city  ', ar: 'ادخل المدينة ' },
  password2: { en: 'repeat password  ', ar: 'كرر كلمة المرور ' },
  question: { en: 'choose secret question', ar: 'اختر السؤال السرى' },
  answer: { en: 'enter secret question answer', ar: 'يجب كتابة اجابة للسؤال السرى' },
  mismatch: { en: 'passwords doesn`t match  ', ar: 'كلمتى المرور غير متطابقتين ' },
  mobile: { en: 'enter mobile ', ar: ' ادخل الموبايل' },
  name_letters: { en: 'username must be consists of english litters only', ar: ' اسم المستخدم يجب ان يتكون من حروف انجليزية فقط' },
  surname_letters: { en: 'surname must be consists of english litters only', ar: ' اسم العائلة يجب ان يتكون من حروف انجليزية فقط' },
  email: { en: 'enter validate email ', ar: 'ادخل الايميل بشكل صحيح ' },
  confirm: { en: 'you must approve conditions ', ar: 'يجب الموافقة على الشروط و الاحكام ' },
} satisfies Record<string, Bilingual>;

const SIGNUP_ALERTS = {
  birth_date: { en: 'birth date is not correct', ar: 'تاريخ الميلاد غير صحيح' },
  added: { en: 'User has been added successfully', ar: 'تم اضافة المستخدم بنجاح' },
} satisfies Record<string, Bilingual>;

/** The sign-up form as entered; a list without a real choice is null. */
interface SignupForm {
  /**
   * Sent and stored as the title: checked gives 'female', unchecked 'male'.
   */
  ms: boolean;
  language: string | null;
  nationality: string | null;
  name: string;
  surname: string;
  /** YYYY-MM-DD as the date field gives it, or empty. */
  birthday: string;
  address: string;
  country: string | null;
  city: string | null;
  code: string | null;
  mobile: string;
  phone: string;
  email: string;
  password: string;
  password2: string;
  question: string | null;
  answer: string;
  confirmed: boolean;
}

/** Empty, or exactly one space. */
function blank(value: string): boolean {
  // Nothing is trimmed, so two spaces count as filled in.
  return value === '' || value === ' ';
}

const DATE = /^(\d{4,})-(\d{2})-(\d{2})$/;

/** True when the year of a readable birth date is 2001 or later. */
function born_2001_or_later(birthday: string): boolean {
  // '2000-12-31' gives false and '2001-01-01' gives true. An empty or unreadable date also gives
  // false, so it raises no complaint here and is left to birth_date_ok.
  const m = DATE.exec(birthday);
  return m !== null && Number(m[1]) >= 2001;
}

/** A real calendar day, not after the present moment. */
function birth_date_ok(birthday: string, now: Date = new Date()): boolean {
  const m = DATE.exec(birthday);
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(year, month - 1, day);
  // Date rolls impossible days over instead of refusing them: 2000-02-30 becomes March 1, whose
  // month and day no longer match what was typed. Years 0 to 99 fail as well, because the
  // constructor maps them to 1900 to 1999.
  const real = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  // The date is local midnight, so today still passes at any hour.
  return real && date.getTime() <= now.getTime();
}

/** The nineteen checks, in order; the last adds no line break. */
function signup_report(form: SignupForm): ValidationReport {
  // Every check runs; none stops the ones after it. One field can therefore fail twice: an empty
  // password is both blank and shorter than 8, and adds two messages. The rows must stay in this
  // order, as it is the order of the messages in the report.
  const report = new ValidationReport();
  const c = SIGNUP_CHECKS;
  // Each check with the field it is about.
  const checks: ReadonlyArray<readonly [boolean, Bilingual, string]> = [
    [born_2001_or_later(form.birthday), c.birthday_year, 'birthday_users_4dev'],
    [blank(form.name), c.name, 'username_users_4dev'],
    [blank(form.surname), c.surname, 'surname_users_4dev'],
    [form.language === null, c.language, 'lang_choice_4dev'],
    [form.nationality === null, c.nationality, 'nationalities_users_4dev'],
    [blank(form.password), c.password, 'password_users_4dev'],
    [form.password.length < 8, c.password_length, 'password_users_4dev'],
    [form.code === null, c.code, 'countries_code_sheet'],
    [form.country === null, c.country, 'countries_users_4dev'],
    [form.city === null, c.city, 'cities_users_4dev'],
    [blank(form.password2), c.password2, 'password2_users_4dev'],
    [form.question === null, c.question, 'questions_users_4dev'],
    [blank(form.answer), c.answer, 'security_answer_users_4dev'],
    [form.password2 !== form.password, c.mismatch, 'password2_users_4dev'],
    [blank(form.mobile), c.mobile, 'mobile_users_4dev'],
    [!litters_digits_check(form.name), c.name_letters, 'username_users_4dev'],
    [!litters_digits_check(form.surname), c.surname_letters, 'surname_users_4dev'],
    [!validateEmail(form.email), c.email, 'email_users_4dev'],
  ];
  // Inside this loop field is the id from the row and hides the imported function of the same
  // name.
  for (const [failed, message, field] of checks) if (failed) report.add(message, true, field);
  // Kept out of the table because it alone passes false for the line break; it has to stay last.
  if (!form.confirmed) report.add(c.confirm, false, 'confirm_users_4dev');
  return report;
}

/** The seventeen parameters of `signup`, in order, values as typed. */
function signup_params(form: SignupForm, lang: string): Param[] {
  // The repeated password and the approval of the conditions are checked on the screen but not
  // sent. Submit only gets here after the report came back empty, so the lists that the checks
  // cover hold a real choice by then and their '' fallbacks serve the types.
  return [
    ['language_id', form.language ?? ''],
    ['nationality_id', form.nationality ?? ''],
    ['title', form.ms ? 'female' : 'male'],
    ['name', form.name],
    ['birthday', form.birthday],
    ['surname', form.surname],
    ['phoneCode', form.code ?? ''],
    ['address', form.address],
    ['country_id', form.country ?? ''],
    ['city_id', form.city ?? ''],
    ['password', form.password],
    ['question_id', form.question ?? ''],
    ['answer', form.answer],
    ['mobile', form.mobile],
    ['email', form.email],
    ['phone', form.phone],
    ['lang', lang],
  ];
}

/**
 * Like field, throws when the screen has no element with this id.
 */
function select(root: ParentNode, id: string): HTMLSelectElement {
  return field<HTMLSelectElement>(root, id);
}

/**
 * Takes one snapshot of the screen. The same object is checked, sent and, once the server answers,
 * written to the store, so edits made while the request is under way do not reach the saved
 * profile.
 */
function read_signup_form(root: ParentNode): SignupForm {
  const chosen = (id: string): string | null => choice_value(select(root, id));
  return {
    ms: field(root, 'is_ms_4dev').checked,
    language: chosen('lang_choice_4dev'),
    nationality: chosen('nationalities_users_4dev'),
    name: typed(root, 'username_users_4dev'),
    surname: typed(root, 'surname_users_4dev'),
    birthday: typed(root, 'birthday_users_4dev'),
    address: typed(root, 'address_users_4dev'),
    country: chosen('countries_users_4dev'),
    city: chosen('cities_users_4dev'),
    code: chosen('countries_code_4dev'),
    mobile: typed(root, 'mobile_users_4dev'),
    phone: typed(root, 'phone_users_4dev'),
    email: typed(root, 'email_users_4dev'),
    password: typed(root, 'password_users_4dev'),
    password2: typed(root, 'password2_users_4dev'),
    question: chosen('questions_users_4dev'),
    answer: typed(root, 'security_answer_users_4dev'),
    confirmed: field(root, 'confirm_users_4dev').checked,
  };
}

/** The profile of a sign-up, in the order it is written. */
function profile_of(token: string, form: SignupForm): ReadonlyArray<readonly [StoreKey, string]> {
  // The title uses the same two words that signup_params sends. The password, the secret answer
  // and the address are left out of the store.
  return [
    ['user_token', token],
    ['username', form.name],
    ['title', form.ms ? 'female' : 'male'],
    ['surname', form.surname],
    ['mobile', form.mobile],
    ['email', form.email],
    ['dob', form.birthday],
  ];
}

/** True when a `result` holds cities: not absent, empty, zero or null. */
function has_cities(result: unknown): boolean {
  if (result === undefined || result === null || result === false) return false;
  if (typeof result === 'number') return result !== 0;
  // A text that reads as zero, such as '0' or ' 0.0 ', means no cities. A text that is no number
  // becomes NaN, which differs from 0, and so counts as cities.
  if (typeof result === 'string') return result.trim() !== '' && Number(result) !== 0;
  if (Array.isArray(result)) return result.length > 0;
  if (typeof result === 'object') return Object.keys(result).length > 0;
  return true;
}

/**
 * Reads a member of an answer whose shape is unknown. Null, a plain text or a number gives
 * undefined instead of throwing, so callers need only check the value they get.
 */
function member(answer: unknown, name: string): unknown {
  return typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>)[name] : undefined;
}

function code_text(root: ParentNode): HTMLElement {
  // The assertion relies on the markup: the button must contain an .account-code-text element, or
  // callers would write to null.
  return field(root, 'countries_code_sheet').querySelector<HTMLElement>('.account-code-text')!;
}

function fill_lists(root: HTMLElement, answer: unknown): void {
  // The screen may have been left while the lists were on their way.
  if (!root.isConnected) return;
  // A list absent from the answer reaches fill_select_box as undefined; the other lists are still
  // filled.
  for (const [id, name, placeholder] of LISTS) render_options(select(root, id), fill_select_box(member(answer, name), msg(placeholder)));
  code_text(root).textContent = msg(CODE_TEXT);
}

function show_cities(root: HTMLElement, answer: unknown): void {
  if (!root.isConnected) return;
  const cities = select(root, 'cities_users_4dev');
  // Emptied again although on_country_change did so already: with two requests under way, the
  // first answer may have filled the list, and a second one without cities must not leave those
  // standing.
  cities.replaceChildren();
  const result = member(answer, 'result');
  if (has_cities(result)) render_options(cities, fill_select_box(result, msg(CITY_PLACEHOLDER)));
}

/**
 * Runs on each change of country. Going back to the placeholder counts too: choice_value then
 * gives null and the request carries an empty country_id. The language is the one the screen was
 * set up with.
 */
function on_country_change(root: HTMLElement, lang: string): void {
  const country = choice_value(select(root, 'countries_users_4dev')) ?? '';
  // The cities of the country left behind must not stay choosable, whatever the answer.
  select(root, 'cities_users_4dev').replaceChildren();
  void request_json(
    'country_cities',
    [
      ['lang', lang],
      ['country_id', country],
    ],
    (answer) => show_cities(root, answer),
  );
}

function on_code_change(root: HTMLElement): void {
  const codes = select(root, 'countries_code_4dev');
  // selectedIndex is -1 when nothing is selected, for instance in an empty list.
  const chosen = codes.selectedIndex >= 0 ? codes.options[codes.selectedIndex] : undefined;
  // The placeholder never replaces the button's text; the sheet closes in either case.
  if (chosen && choice_value(codes) !== null) code_text(root).textContent = chosen.textContent ?? '';
  close_choice_sheet();
}

/**
 * A token decides first, even if the answer also holds an error. It may be a text or a number, so
 * 42 is kept as '42'; an empty text counts as no token. Without a token the error is shown, and an
 * answer with neither, such as null, ends in the technical error.
 */
function on_signup_answer(form: SignupForm, answer: unknown): void {
  const token = member(answer, 'token');
  const token_text = typeof token === 'string' || typeof token === 'number' ? String(token) : '';
  if (token_text !== '') {
    // The profile is written before the alert opens, so the traveller is already signed in when it
    // appears.
    for (const [key, value] of profile_of(token_text, form)) store.set(key, value);
    open_alert(msg(SIGNUP_ALERTS.added));
    return;
  }
  const error = member(answer, 'error');
  if (typeof error === 'string' || typeof error === 'number') {
    // The server's words, shown as characters.
    ui.message_dialog(escape_html(String(error)), APP_TITLE);
    return;
  }
  technical_error();
}

// The language each built sign-up screen opened with.
const screen_lang = new WeakMap<HTMLElement, string>();

/**
 * Goes from the tapped button to its screen, reads the form once and then passes two gates: the
 * report of the nineteen checks, and the test of the birth date. The request goes out only when
 * both let it through.
 */
function submit(button: HTMLElement): void {
  const root = screen_of(button);
  const form = read_signup_form(root);
  const report = signup_report(form);
  // Comes before the early return, so it is handed the failures on every attempt, including the
  // empty list of a form that passed.
  mark_failed_fields(root, report.failures);
  if (!report.empty) {
    show_report(report.text);
    return;
  }
  // Catches what the nineteen checks let by: an empty birthday, or a day that does not exist, such
  // as 2000-02-30. It has a dialog of its own and marks no field.
  if (!birth_date_ok(form.birthday)) {
    ui.message_dialog(msg(SIGNUP_ALERTS.birth_date), APP_TITLE);
    return;
  }
  // Uses the language the lists were requested in, even if the app's language has changed since.
  // The fallback covers a root that was never set up, such as the document body that screen_of
  // returns for a button outside any page.
  const lang = screen_lang.get(root) ?? lang_param();
  void request_json('signup', signup_params(form, lang), (answer) => on_signup_answer(form, answer));
}

/**
 * The sheet works on the same select that on_code_change listens to and read_signup_form reads;
 * the button itself only displays the chosen text.
 */
function open_code_sheet(button: HTMLElement): void {
  open_choice_sheet(select(screen_of(button), 'countries_code_4dev'), msg(CODE_TEXT));
}

/**
 * Prepares a screen whose markup is already in place, since field throws on a missing element. The
 * language is read once and shared by the lists, the city requests and, through screen_lang, the
 * sign-up itself.
 */
export function setup_register_screen(screen: Screen): void {
  const root = screen.el;
  const lang = lang_param();
  screen_lang.set(root, lang);
  keep_form_on_screen(root);
  prepare_reveal_buttons(root);
  attach_numeric_filter(root, '[id="mobile_users_4dev"], [id="phone_users_4dev"]');
  // Gives the button a text at once, as fill_lists sets it only when the server has answered.
  code_text(root).textContent = msg(CODE_TEXT);
  select(root, 'countries_users_4dev').addEventListener('change', () => on_country_change(root, lang));
  select(root, 'countries_code_4dev').addEventListener('change', () => on_code_change(root));
  // Sent last, when the listeners are attached. Until the answer arrives the screen can be used,
  // but its lists have not been filled from the server.
  void request_json('signup_get', [['lang', lang]], (answer) => fill_lists(root, answer));
}

/**
 * Each handler receives the tapped button and finds its screen from there, so the table holds no
 * state of a particular screen.
 */
export const register_taps: TapTable = {
  signup_submit: submit,
  open_code_sheet,
};
