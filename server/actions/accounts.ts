// Account actions: sign-in by e-mail or mobile, the sign-up lists and the
// sign-up itself, and the password reset by a one-time link.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { validateEmail } from '../../src/forms/email';
import { litters_digits_check } from '../../src/forms/names';
import { CITIES, COUNTRY_NAMES, LANGUAGES, NATIONALITIES, PHONE_CODES, QUESTIONS, as_member, find_by_id } from '../account_lists';
import { json, type ActionAnswer, type ActionContext, type ServerModule } from '../api';
import type { Db } from '../db';
import { send_mail } from '../outbox';
import { hash_password, hash_password_sync, verify_password } from '../passwords';
import { register_reset_page, RESET_PATH, type ResetOutcome } from '../reset_page';
import { end_account_sessions, end_session, hash_token, open_session, session_account } from '../sessions';
import { now, now_iso } from '../time';

/** A reset link works this long, and once. */
const RESET_LINK_TTL_MS = 60 * 60 * 1000;

/** The demo account of a fresh database (its password may be set by DEMO_PASSWORD). */
export const DEMO_ACCOUNT = {
  email: 'demo@sarvelo.example',
  mobile: '910000001',
  password: process.env.DEMO_PASSWORD || 'sarvelo-demo-2026',
  name: 'Layla',
  surname: 'Mansour',
  title: 'female',
  dob: '1990-05-14',
} as const;

/**
 * A row holds the hash of a token, not the token. expires_at is in milliseconds so it compares
 * directly with the clock, and used_at stays null until the link is used. The index serves the
 * delete by account in use_reset_link.
 */
const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS password_resets (
     token_hash TEXT PRIMARY KEY,
     account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
     created_at TEXT NOT NULL,
     expires_at INTEGER NOT NULL,
     used_at TEXT
   )`,
  'CREATE INDEX IF NOT EXISTS password_resets_account ON password_resets (account_id)',
];

// ---- messages ---------------------------------------------------------------

type Words = readonly [en: string, ar: string];

/**
 * The keys are the reasons that Refusal and duplicate_of hand around. "satisfies" checks that each
 * entry is a pair of texts yet keeps the exact keys, which ErrorName is built from.
 */
const ERRORS = {
  birthday: ['Please enter your real birth date.', 'من فضلك ادخل تاريخ ميلادك الحقيقي'],
  name: ['Please enter your name in English letters.', 'من فضلك ادخل الاسم بحروف انجليزية'],
  surname: ['Please enter your surname in English letters.', 'من فضلك ادخل اسم العائلة بحروف انجليزية'],
  language: ['Please choose a language from the list.', 'من فضلك اختر اللغة من القائمة'],
  nationality: ['Please choose a nationality from the list.', 'من فضلك اختر الجنسية من القائمة'],
  password: ['The password must have at least 8 characters.', 'كلمة المرور يجب ان تتكون من 8 حروف على الاقل'],
  phone_code: ['Please choose the country code of your mobile.', 'من فضلك اختر كود الدولة للموبايل'],
  country: ['Please choose a country from the list.', 'من فضلك اختر الدولة من القائمة'],
  city: ['Please choose a city of the chosen country.', 'من فضلك اختر مدينة من مدن الدولة المختارة'],
  question: ['Please choose a security question from the list.', 'من فضلك اختر السؤال السرى من القائمة'],
  answer: ['Please enter the answer to your security question.', 'من فضلك اكتب اجابة السؤال السرى'],
  mobile: ['Please enter your mobile number in digits.', 'من فضلك ادخل رقم الموبايل بالارقام'],
  phone: ['The phone number may hold digits only.', 'رقم الهاتف يجب ان يتكون من ارقام فقط'],
  email: ['Please enter a valid e-mail address.', 'من فضلك ادخل بريد الكتروني صحيح'],
  title: ['Please choose Mr. or Ms.', 'من فضلك اختر السيد او السيدة'],
  too_long: ['One of the fields is too long.', 'احد الحقول اطول من المسموح'],
  too_many: [
    'Too many accounts were made from this network. Please try again later.',
    'تم انشاء حسابات كثيرة من هذه الشبكة. من فضلك حاول مرة اخرى لاحقا',
  ],
  email_taken: [
    'This e-mail address is already registered. Sign in, or ask for a new password.',
    'هذا البريد الالكتروني مسجل من قبل. سجل الدخول او اطلب كلمة مرور جديدة',
  ],
  mobile_taken: [
    'This mobile number is already registered. Sign in with it, or ask for a new password.',
    'رقم الموبايل هذا مسجل من قبل. سجل الدخول به او اطلب كلمة مرور جديدة',
  ],
} satisfies Record<string, Words>;

/**
 * A new entry in ERRORS widens this type by itself, and a misspelt reason does not compile.
 */
type ErrorName = keyof typeof ERRORS;

/**
 * Carries a reason out of read_signup. signup turns this class into an answer and rethrows
 * everything else, so a real failure is not shown as a form error.
 */
class Refusal extends Error {
  constructor(readonly reason: ErrorName) {
    super(reason);
  }
}

/**
 * The return type never lets TypeScript narrow after a call: past "if (!code) refuse(...)", code
 * is known to be defined.
 */
function refuse(reason: ErrorName): never {
  throw new Refusal(reason);
}

/**
 * Only the exact value "ara" selects Arabic; any other value gives English.
 */
function is_arabic(ctx: ActionContext): boolean {
  return ctx.params.text('lang') === 'ara';
}

// ---- accounts -----------------------------------------------------------------

/** What a token tells about its traveller. */
interface AccountProfile {
  readonly id: number;
  readonly email: string;
  readonly mobile: string;
  readonly name: string;
  readonly surname: string;
  readonly title: string;
  readonly dob: string;
}

/**
 * The hash is kept out of AccountProfile, so code that receives a profile has no such member to
 * read.
 */
interface AccountRow extends AccountProfile {
  readonly password_hash: string;
}

/**
 * Must name every member of AccountRow: the query results are cast to that type, and nothing
 * checks them at run time.
 */
const ACCOUNT_COLUMNS = 'id, email, mobile, name, surname, title, dob, password_hash';

// Arabic-Indic and extended Arabic-Indic digits count as the digits they are.
const DIGITS = /^[0-9\u0660-\u0669\u06F0-\u06F9]+$/;

/**
 * Both digit blocks start at a code whose low four bits are zero, so those bits are the digit:
 * U+0663 & 0xf is 3, and so is U+06F3 & 0xf. ASCII digits are left as they are.
 */
function ascii_digits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) & 0xf));
}

/**
 * Finds the account for what was typed at sign-in, trying it as an e-mail address first and then
 * as a mobile number. Blank input gives null without a query.
 */
function account_by_key(db: Db, key: string): AccountRow | null {
  const trimmed = key.trim();
  if (trimmed === '') return null;
  const by_email = db.prepare(`SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE email = ?`).get(trimmed) as AccountRow | undefined;
  if (by_email) return by_email;
  // A key with anything but digits, such as a leading plus sign, cannot be a mobile number. The
  // rest is turned into ASCII digits first, since read_signup stores mobiles that way.
  if (!DIGITS.test(trimmed)) return null;
  const by_mobile = db.prepare(`SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE mobile = ?`).get(ascii_digits(trimmed)) as
    AccountRow | undefined;
  return by_mobile ?? null;
}

/** The traveller a sign-in token belongs to, or null for an unknown token. */
export function account_of_token(db: Db, token: string): AccountProfile | null {
  const id = session_account(db, token);
  if (id === null) return null;
  // The session may name an account whose row is gone; that gives null too, the same as an unknown
  // token.
  const row = db.prepare(`SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE id = ?`).get(id) as AccountRow | undefined;
  if (!row) return null;
  // Copied member by member because the row also holds password_hash, which must not travel with
  // the profile. Returning the row itself would compile just as well.
  return { id: row.id, email: row.email, mobile: row.mobile, name: row.name, surname: row.surname, title: row.title, dob: row.dob };
}

// ---- signin -------------------------------------------------------------------

/** The answer of wrong credentials, and of every refused attempt. */
const NOT_SIGNED_IN = { error: 'wrong e-mail, mobile or password' };

/** The first slowed answer waits this long, each further failure twice as long, up to the most. */
const SLOW_FIRST_MS = 250;
const SLOW_MOST_MS = 4000;

/**
 * How long to hold an answer for an account that has failed often: guessing
 * from many addresses gets slow, while its owner still gets in within seconds.
 */
function signin_delay_ms(failures: number, free: number): number {
  // With free at 5, the fifth failure gives 250 ms, then 500, 1000, 2000 and 4000 from the ninth
  // on. Below five there is no wait.
  if (failures < free) return 0;
  return Math.min(SLOW_FIRST_MS * 2 ** (failures - free), SLOW_MOST_MS);
}

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Three counters work together: failures by address, by account and address together, and by
 * account. The first two can refuse an attempt; the third only sets the wait. An unknown account,
 * a wrong password and a refused attempt share one answer.
 */
async function signin(ctx: ActionContext): Promise<ActionAnswer> {
  const by_address = ctx.limits.of('signin_address');
  const by_pair = ctx.limits.of('signin_account_address');
  const by_account = ctx.limits.of('signin_account');
  const key = ctx.params.text('key');
  const password = ctx.params.text('password');
  const account = account_by_key(ctx.db, key);
  // The pair is the account id and the client, so failures from one address do not block the same
  // account from another. It is used only when an account was found.
  const pair = account ? `${account.id} ${ctx.client}` : '';
  // Only the addresses that failed are refused; the account itself is only slowed.
  const blocked = by_address.blocked(ctx.client) || (account !== null && by_pair.blocked(pair));
  // The wait follows the failures counted before this attempt, which is itself added further down.
  if (account) await pause(signin_delay_ms(by_account.used(String(account.id)), by_account.rule.limit));
  // A refused attempt costs what a checked one does.
  const right = (await verify_password(password, account?.password_hash ?? null)) && !blocked;
  // A right password on a blocked attempt ends here too and counts as another failure. Testing
  // account as well tells TypeScript that it is set below.
  if (!right || !account) {
    // Counted even when no account matched, so trying many unknown names uses up the address's
    // allowance.
    by_address.hit(ctx.client);
    if (account) {
      by_pair.hit(pair);
      by_account.hit(String(account.id));
    }
    return json(NOT_SIGNED_IN);
  }
  // Success clears the counts tied to this account but not the address's own, so one good sign-in
  // does not wipe out failures made there on other accounts.
  by_pair.forget(pair);
  by_account.forget(String(account.id));
  return json({
    details: {
      token: open_session(ctx.db, account.id),
      name: account.name,
      email: account.email,
      mobile: account.mobile,
      surname: account.surname,
      title: account.title,
    },
  });
}

/** Sign-out: the session of the token ends. Nobody waits for the answer. */
function signout(ctx: ActionContext): ActionAnswer {
  // The outcome of ending the session is not looked at, so the answer does not tell whether the
  // token was known.
  end_session(ctx.db, ctx.params.text('token'));
  return json({ result: 1 });
}

// ---- sign-up lists --------------------------------------------------------------

function signup_get(ctx: ActionContext): ActionAnswer {
  // Each member maps ids to texts. The form sends the chosen ids back, and read_signup looks them
  // up in these same lists, so an id offered here is one it can find.
  const arabic = is_arabic(ctx);
  return json({
    countries: as_member(COUNTRY_NAMES, arabic),
    nationalities: as_member(NATIONALITIES, arabic),
    questions: as_member(QUESTIONS, arabic),
    languages: as_member(LANGUAGES, arabic),
    phonecode: as_member(PHONE_CODES, arabic),
  });
}

function country_cities(ctx: ActionContext): ActionAnswer {
  const country = find_by_id(COUNTRY_NAMES, ctx.params.text('country_id'));
  // An unknown or malformed country id answers null, while a known country without cities answers
  // an empty object.
  if (!country) return json({ result: null });
  const cities = CITIES.filter((c) => c.country_id === country.id);
  return json({ result: as_member(cities, is_arabic(ctx)) });
}

// ---- signup ---------------------------------------------------------------------

interface NewAccount {
  readonly email: string;
  readonly mobile: string;
  /**
   * The dialling text, such as "+218", and not the list id that the form sends as phoneCode.
   */
  readonly phone_code: string;
  /**
   * May be empty, unlike mobile; otherwise ASCII digits.
   */
  readonly phone: string;
  readonly title: string;
  readonly name: string;
  readonly surname: string;
  readonly dob: string;
  readonly address: string;
  /**
   * This and the other ids stay text as sent, after each was found in its list.
   */
  readonly language_id: string;
  readonly nationality_id: string;
  readonly country_id: string;
  readonly city_id: string;
  readonly question_id: string;
  /**
   * Answer and password are plain text here. insert_account takes their hashes as separate
   * arguments and reads neither member.
   */
  readonly answer: string;
  readonly password: string;
}

/**
 * Counted in UTF-16 units. It bounds every sign-up field, and the new password in use_reset_link.
 */
const MAX_TEXT = 200;
const MAX_DIGITS = 20;

/** Empty, or exactly one space: what the app counts as blank. */
function blank(text: string): boolean {
  return text === '' || text === ' ';
}

/** A real calendar day written YYYY-MM-DD, before 2001 and not in the future. */
function birth_date_ok(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  // Date.UTC rolls impossible days over: 1990-02-30 becomes 2 March, so the month no longer
  // matches and the date is refused. It also reads years 0 to 99 as 1900 to 1999, which the year
  // comparison catches.
  const real = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return real && year < 2001 && date.getTime() <= now().getTime();
}

/** Every parameter checked again, in the order the form checks them. */
function read_signup(ctx: ActionContext): NewAccount {
  // Returns a complete account or throws a Refusal for the first rule that fails, so the order of
  // the checks decides which message the traveller sees.
  const p = ctx.params;
  const value = (name: string): string => p.text(name);
  const fields = [
    'language_id',
    'nationality_id',
    'title',
    'name',
    'birthday',
    'surname',
    'phoneCode',
    'address',
    'country_id',
    'city_id',
    'password',
    'question_id',
    'answer',
    'mobile',
    'email',
    'phone',
  ];
  // Length comes first, so the later checks and the hashing work on bounded text.
  if (fields.some((f) => value(f).length > MAX_TEXT)) refuse('too_long');
  if (!birth_date_ok(value('birthday'))) refuse('birthday');
  if (blank(value('name')) || !litters_digits_check(value('name'))) refuse('name');
  if (blank(value('surname')) || !litters_digits_check(value('surname'))) refuse('surname');
  if (!find_by_id(LANGUAGES, value('language_id'))) refuse('language');
  if (!find_by_id(NATIONALITIES, value('nationality_id'))) refuse('nationality');
  if (blank(value('password')) || value('password').length < 8) refuse('password');
  const code = find_by_id(PHONE_CODES, value('phoneCode'));
  if (!code) refuse('phone_code');
  const country = find_by_id(COUNTRY_NAMES, value('country_id'));
  if (!country) refuse('country');
  const city = find_by_id(CITIES, value('city_id'));
  // City ids are unique across countries, so a found city may still belong elsewhere: 101 is a
  // city of country 1 and is refused with any other country.
  if (!city || city.country_id !== country.id) refuse('city');
  if (!find_by_id(QUESTIONS, value('question_id'))) refuse('question');
  if (blank(value('answer'))) refuse('answer');
  const mobile = value('mobile');
  // The digit pattern needs at least one character, so an empty mobile is refused here, while the
  // phone below may be left out.
  if (!DIGITS.test(mobile) || mobile.length > MAX_DIGITS) refuse('mobile');
  const phone = value('phone');
  if (phone !== '' && (!DIGITS.test(phone) || phone.length > MAX_DIGITS)) refuse('phone');
  if (!validateEmail(value('email'))) refuse('email');
  const title = value('title');
  if (title !== 'male' && title !== 'female') refuse('title');
  // Mobile and phone are stored in ASCII digits whichever digits were typed; duplicate_of and
  // account_by_key compare against that form.
  return {
    email: value('email'),
    mobile: ascii_digits(mobile),
    phone_code: code.dial,
    phone: ascii_digits(phone),
    title,
    name: value('name'),
    surname: value('surname'),
    dob: value('birthday'),
    address: value('address'),
    language_id: value('language_id'),
    nationality_id: value('nationality_id'),
    country_id: value('country_id'),
    city_id: value('city_id'),
    question_id: value('question_id'),
    answer: value('answer'),
    password: value('password'),
  };
}

/**
 * Expects a mobile already in ASCII digits, as read_signup leaves it. When both are taken, the
 * e-mail address is the one reported.
 */
function duplicate_of(db: Db, account: Pick<NewAccount, 'email' | 'mobile'>): ErrorName | null {
  if (db.prepare('SELECT 1 FROM accounts WHERE email = ?').get(account.email)) return 'email_taken';
  if (db.prepare('SELECT 1 FROM accounts WHERE mobile = ?').get(account.mobile)) return 'mobile_taken';
  return null;
}

/**
 * The values are bound by position, so the column list, the placeholders and the arguments of run
 * must change together and stay in one order.
 */
function insert_account(db: Db, a: NewAccount, password_hash: string, answer_hash: string): number {
  const result = db
    .prepare(
      `INSERT INTO accounts (email, mobile, phone_code, phone, title, name, surname, dob, address, language_id,
         nationality_id, country_id, city_id, question_id, answer_hash, password_hash, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      a.email,
      a.mobile,
      a.phone_code,
      a.phone,
      a.title,
      a.name,
      a.surname,
      a.dob,
      a.address,
      a.language_id,
      a.nationality_id,
      a.country_id,
      a.city_id,
      a.question_id,
      answer_hash,
      password_hash,
      now_iso(),
    );
  // The driver may type the row id as a bigint; callers need a plain number for open_session.
  return Number(result.lastInsertRowid);
}

function error_answer(ctx: ActionContext, reason: ErrorName): ActionAnswer {
  const [en, ar] = ERRORS[reason];
  return json({ error: is_arabic(ctx) ? ar : en });
}

/**
 * Checks the limit, reads the form, looks for duplicates, hashes, looks again, then inserts and
 * opens a session, so a new traveller is signed in at once.
 */
async function signup(ctx: ActionContext): Promise<ActionAnswer> {
  const made = ctx.limits.of('signup_address');
  if (made.blocked(ctx.client)) return error_answer(ctx, 'too_many');
  let account: NewAccount;
  try {
    account = read_signup(ctx);
  } catch (error) {
    if (error instanceof Refusal) return error_answer(ctx, error.reason);
    throw error;
  }
  // Looking before hashing spares two slow hashes when the address or mobile is already known.
  const early = duplicate_of(ctx.db, account);
  if (early) return error_answer(ctx, early);
  // The answer is trimmed and lower-cased before hashing, so " Tripoli Central" and "tripoli
  // central" count as one. Any later comparison has to prepare its text the same way.
  const [password_hash, answer_hash] = await Promise.all([
    hash_password(account.password),
    hash_password(account.answer.trim().toLowerCase()),
  ]);
  // Another sign-up may have taken the address while the hashes were made.
  const late = duplicate_of(ctx.db, account);
  if (late) return error_answer(ctx, late);
  // Nothing is awaited between the second duplicate check and this insert, so no other request in
  // this process can come between them.
  const id = insert_account(ctx.db, account, password_hash, answer_hash);
  // Only accounts really made count towards the limit; a form sent back with an error costs
  // nothing.
  made.hit(ctx.client);
  return json({ token: open_session(ctx.db, id) });
}

// ---- password reset -----------------------------------------------------------

const RESET_UNKNOWN = { result: -2 };
/**
 * Answers both a reached limit and the lack of a usable origin for the link.
 */
const RESET_FAILED = { result: -1 };
const RESET_SENT = { result: 1 };

/**
 * Anchored at both ends: scheme, loopback host and optional port must be the whole text, so a host
 * that merely begins with "localhost" does not match.
 */
const LOOPBACK_ORIGIN = /^https?:\/\/(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])(:\d{1,5})?$/;

/**
 * Where the link in the mail points: PUBLIC_ORIGIN, or this machine. A Host
 * header from outside never decides where a traveller's reset link leads.
 */
function reset_origin(ctx: ActionContext): string | null {
  // An unset or empty setting falls through to the loopback test. Trailing slashes are cut because
  // forget_pass appends RESET_PATH directly.
  const configured = process.env.PUBLIC_ORIGIN;
  if (configured) return configured.replace(/\/+$/, '');
  return LOOPBACK_ORIGIN.test(ctx.origin) ? ctx.origin : null;
}

/**
 * The same message in English and then Arabic, each with the link. Both halves say one hour, so
 * they must change along with RESET_LINK_TTL_MS.
 */
function reset_mail(account: AccountRow, link: string): { subject: string; body: string } {
  return {
    subject: 'Choose a new password / اختر كلمة مرور جديدة',
    body: [
      `Hello ${account.name},`,
      '',
      'Someone, we hope you, asked for a new password for the Sarvelo Air Lines account of this address.',
      'Open this link within one hour to choose it:',
      '',
      link,
      '',
      'The link works once. Until you use it, your current password keeps working;',
      'if you did not ask for a new one, simply ignore this mail.',
      '',
      '—',
      '',
      `مرحبا ${account.name}،`,
      'طلب احدهم كلمة مرور جديدة لحساب طيران سارفيلو الخاص بهذا البريد.',
      'افتح هذا الرابط خلال ساعة واحدة لاختيارها:',
      '',
      link,
      '',
      'يعمل الرابط مرة واحدة، وتبقى كلمة المرور الحالية صالحة حتى تستخدمه. اذا لم تطلب ذلك فتجاهل هذه الرسالة.',
    ].join('\n'),
  };
}

/**
 * The address's limit is checked and counted before the lookup, so requests for unknown e-mail
 * addresses count as well. The account's limit is checked once an account is found.
 */
function forget_pass(ctx: ActionContext): ActionAnswer {
  const by_address = ctx.limits.of('reset_address');
  const by_account = ctx.limits.of('reset_account');
  if (by_address.blocked(ctx.client)) return json(RESET_FAILED);
  by_address.hit(ctx.client);
  const email = ctx.params.text('email').trim();
  const account =
    email === ''
      ? undefined
      : (ctx.db.prepare(`SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE email = ?`).get(email) as AccountRow | undefined);
  if (!account) return json(RESET_UNKNOWN);
  if (by_account.blocked(String(account.id))) return json(RESET_FAILED);
  const origin = reset_origin(ctx);
  if (origin === null) return json(RESET_FAILED);
  // Counted only after the origin is settled, so a request that cannot produce a link does not use
  // up the account's allowance.
  by_account.hit(String(account.id));
  // The token itself goes into the mailed link, while the table gets its hash. 32 random bytes
  // make 43 characters in base64url.
  const token = randomBytes(32).toString('base64url');
  // Earlier unused links of the account stay valid beside this one until they expire or one of
  // them is used.
  ctx.db
    .prepare('INSERT INTO password_resets (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(hash_token(token), account.id, now_iso(), now().getTime() + RESET_LINK_TTL_MS);
  const link = `${origin}${RESET_PATH}?token=${encodeURIComponent(token)}`;
  send_mail(ctx.db, { to: account.email, ...reset_mail(account, link) });
  return json(RESET_SENT);
}

// ---- the reset link ----------------------------------------------------------

function live_reset(db: Db, token: string): { account_id: number } | null {
  // Finds the row by hashing the token again, since only hashes are stored. It changes nothing, so
  // it can be called as often as needed.
  if (token === '') return null;
  const row = db.prepare('SELECT account_id, expires_at, used_at FROM password_resets WHERE token_hash = ?').get(hash_token(token)) as
    { account_id: number; expires_at: number; used_at: string | null } | undefined;
  // A link is dead once used, and from the very millisecond of expires_at: one made at time t
  // works up to t + 3,599,999 ms.
  if (!row || row.used_at !== null || row.expires_at <= now().getTime()) return null;
  return { account_id: row.account_id };
}

/**
 * Tells whether a link would work without using it up.
 */
function reset_link_valid(db: Db, token: string): boolean {
  return live_reset(db, token) !== null;
}

/** Sets the new password once; every other link and every session of the account end with it. */
async function use_reset_link(db: Db, token: string, password: string, repeated: string): Promise<ResetOutcome> {
  // The link is judged before the password, so a dead link is reported as such whatever was typed,
  // and the slow hash is made only when all checks have passed.
  if (!live_reset(db, token)) return 'invalid';
  // The same lower bound of 8 characters as at sign-up, with 200 still allowed.
  if (blank(password) || password.length < 8 || password.length > MAX_TEXT) return 'short';
  if (password !== repeated) return 'different';
  const hash = await hash_password(password);
  // Checked again: the link may have been used while the hash was made.
  const reset = live_reset(db, token);
  if (!reset) return 'invalid';
  // All four changes happen or none, so the link is not spent without the password changing. From
  // the second check to the commit nothing is awaited, so two uses of one link in this process
  // cannot both succeed.
  db.transaction(() => {
    // Marked before the delete below, which takes only unused rows; this row therefore stays, with
    // its time of use.
    db.prepare('UPDATE password_resets SET used_at = ? WHERE token_hash = ?').run(now_iso(), hash_token(token));
    db.prepare('DELETE FROM password_resets WHERE account_id = ? AND used_at IS NULL').run(reset.account_id);
    db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?').run(hash, reset.account_id);
    // Sessions opened with the old password end here, so every device has to sign in again.
    end_account_sessions(db, reset.account_id);
  })();
  return 'changed';
}

// ---- module ---------------------------------------------------------------------

function seed(db: Db): void {
  // Goes straight to insert_account without the checks of read_signup, so these values must
  // already fit the lists: city 101 is 1 * 100 + 0 + 1, the first city of country 1. The plain
  // answer stays empty because only its hash is stored, made from text already in lower case.
  const demo = DEMO_ACCOUNT;
  insert_account(
    db,
    {
      email: demo.email,
      mobile: demo.mobile,
      phone_code: '+218',
      phone: '',
      title: demo.title,
      name: demo.name,
      surname: demo.surname,
      dob: demo.dob,
      address: 'Omar Al Mukhtar Street',
      language_id: '2',
      nationality_id: '1',
      country_id: '1',
      city_id: '101',
      question_id: '1',
      answer: '',
      password: demo.password,
    },
    hash_password_sync(demo.password),
    hash_password_sync('tripoli central'),
  );
}

/**
 * The actions are listed by shorthand, so each function's name is also its action's name, and
 * renaming one changes what callers must ask for.
 */
export const accounts_module: ServerModule = {
  name: 'accounts',
  depends_on: ['sessions'],
  schema: SCHEMA,
  seed,
  actions: { signin, signout, signup_get, country_cities, signup, forget_pass },
  // The reset page receives the two link functions as arguments: one to test a link, the other to
  // spend it.
  routes: (app: FastifyInstance, db: Db, secret: string) => register_reset_page(app, db, secret, { reset_link_valid, use_reset_link }),
};
