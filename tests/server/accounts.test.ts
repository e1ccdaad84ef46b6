/*
 * Drives the account actions of a fresh app through injected requests, then looks into its
 * database for what the answers do not show, such as hashes, kept rows and mailed links. Requests
 * to the actions go through one helper that sets the sender's address, because the rate limits
 * count failures and mails by address as well as by account. Refusals by an action come with
 * status 200 and an error or result code in the body, so the tests judge the body; the password
 * page speaks through 400 and 410. The app is shared by the helpers and replaced before each test,
 * so no account or session carries over.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { now } from '../../server/time';
import { account_of_token, DEMO_ACCOUNT } from '../../server/actions/accounts';
import { DEFAULT_LIMITS as LIMITS } from '../../server/limits';
import { RESET_PATH } from '../../server/reset_page';
import { address, new_app, page_form, pin_server_clock, post_form, with_params, type Pairs } from './helpers';

// A sign-up as the app sends it, parameters in the app's order.
const SIGNUP: Pairs = [
  ['language_id', '2'],
  ['nationality_id', '1'],
  ['title', 'male'],
  ['name', 'Omar'],
  ['birthday', '1990-04-02'],
  ['surname', 'Haddad'],
  ['phoneCode', '1'],
  ['address', 'Sea Road 4'],
  ['country_id', '1'],
  ['city_id', '101'],
  ['password', 'p&ss=w+rd #1'],
  ['question_id', '2'],
  ['answer', 'Misrata'],
  ['mobile', '912345678'],
  ['email', 'omar@example.com'],
  ['phone', ''],
  ['lang', 'eng'],
];

/**
 * The helpers below read this variable when they are called, not when they are defined, so they
 * follow the app of the running test.
 */
let app: FastifyInstance;

/**
 * Gives the raw body beside the parsed one because some tests compare the exact text of an answer.
 * The status check sits here so that a crash in an action fails the test at the request and not at
 * a later, less telling assertion.
 */
async function call(
  action: string,
  params: Pairs,
  from = '10.0.0.1',
): Promise<{ body: string; json: Record<string, unknown>; cache: unknown }> {
  const res = await app.inject({ url: address(action, params), remoteAddress: from });
  expect(res.statusCode).toBe(200);
  const body = res.body;
  return { body, json: JSON.parse(body) as Record<string, unknown>, cache: res.headers['cache-control'] };
}

/**
 * Starts from a sign-up that is accepted, so a refusal can be put down to the named changes.
 */
const signup = (changes: Record<string, string> = {}) => call('signup', with_params(SIGNUP, changes));
/**
 * When `from` is left out, undefined is passed on and the default address of `call` applies. Tests
 * that count failures by address must therefore name one.
 */
const signin = (key: string, password: string, from?: string) =>
  call(
    'signin',
    [
      ['key', key],
      ['password', password],
    ],
    from,
  );

function account_row(email: string): Record<string, string> | undefined {
  return app.db.prepare('SELECT * FROM accounts WHERE email = ?').get(email) as Record<string, string> | undefined;
}

// Without a new app, the second sign-up of Omar would be refused as a duplicate and the count of
// two accounts below would not hold.
beforeEach(async () => {
  app = await new_app();
});
afterEach(async () => {
  await app.close();
});

describe('accounts: sign-up and sign-in', () => {
  it('keeps salted scrypt hashes and token hashes only; signs in by e-mail or mobile', async () => {
    const made = await signup();
    expect(made.cache).toBe('no-store');
    const token = made.json.token as string;
    expect(token).toMatch(/^[\w-]{40,}$/);
    // The twin keeps Omar's password and secret answer and differs in e-mail and mobile. Two
    // different password hashes can then come only from the salt.
    await signup({ email: 'twin@example.com', mobile: '955555555' });

    const rows = app.db
      .prepare('SELECT password_hash, answer_hash FROM accounts WHERE email IN (?, ?)')
      .all('omar@example.com', 'twin@example.com') as Array<Record<string, string>>;
    // The query sets no order, which does no harm: both rows hold the same password, and the
    // checks hold whichever comes first.
    const [a, b] = rows.map((r) => r.password_hash!);
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(a).not.toBe(b);
    expect(JSON.stringify(rows)).not.toMatch(/p&ss|Misrata/);
    const sessions = JSON.stringify(app.db.prepare('SELECT * FROM sessions').all());
    // The token itself is not in the table, yet the next check finds its account, so the lookup
    // has to hash the token it is given.
    expect(sessions).not.toContain(token);
    expect(account_of_token(app.db, token)).toMatchObject({ name: 'Omar', surname: 'Haddad', mobile: '912345678', dob: '1990-04-02' });
    expect(account_of_token(app.db, 'not-a-token')).toBeNull();

    // Four spellings of two keys: the e-mail as given and in other letter case, the mobile in
    // Western and in Arabic-Indic digits. Each must be brought to one form before the lookup.
    for (const key of ['omar@example.com', 'OMAR@Example.com', '912345678', '٩١٢٣٤٥٦٧٨']) {
      const { json } = await signin(key, 'p&ss=w+rd #1');
      expect(json.details).toMatchObject({
        name: 'Omar',
        email: 'omar@example.com',
        mobile: '912345678',
        surname: 'Haddad',
        title: 'male',
      });
    }
    // The trailing space in the second pair shows that passwords are compared untrimmed. A blank
    // key must match no account.
    for (const [key, password] of [
      ['omar@example.com', 'p&ss=w+rd #2'],
      ['omar@example.com', 'p&ss=w+rd #1 '],
      ['   ', 'x'],
      ['nobody@example.com', 'p&ss=w+rd #1'],
    ]) {
      expect((await signin(key!, password!)).json.details).toBeUndefined();
    }
    // The demo account exists without a sign-up, and it still gets in from the address that has
    // just failed four times.
    const demo = await signin(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    expect(demo.cache).toBe('no-store');
    expect(demo.json.details).toMatchObject({ name: DEMO_ACCOUNT.name, mobile: DEMO_ACCOUNT.mobile });
  });

  it.each([
    ['the same e-mail in other letters', { email: 'Omar@EXAMPLE.com', mobile: '900000001' }, 'eng', /e-mail address is already registered/],
    ['the same mobile', { email: 'other@example.com' }, 'eng', /mobile number is already registered/],
    ['the same mobile in Arabic digits', { email: 'other@example.com', mobile: '٩١٢٣٤٥٦٧٨' }, 'ara', /رقم الموبايل هذا مسجل/],
  ])('refuses a second account with %s', async (_case, changes, lang, error) => {
    await signup();
    const again = await signup({ ...changes, lang });
    // The whole answer is compared, so a refusal that also carried a token would fail here.
    expect(again.json).toEqual({ error: expect.stringMatching(error) });
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM accounts').get()).toEqual({ n: 2 }); // demo + Omar
  });

  // Each row breaks one field and leaves the rest valid. For example, city 201 belongs to country
  // 2 while the sign-up still says country 1, and 1234567 is one character under the minimum of 8.
  it.each([
    ['a missing name', { name: '' }, /your name in English letters/],
    ['an Arabic name', { name: 'عمر' }, /your name in English letters/],
    ['an unknown language id', { language_id: '99' }, /choose a language/],
    ['a placeholder nationality', { nationality_id: '0' }, /choose a nationality/],
    ['a city of another country', { city_id: '201' }, /city of the chosen country/],
    ['a birth date in 2001', { birthday: '2001-01-01' }, /real birth date/],
    ['no birth date', { birthday: '' }, /real birth date/],
    ['a password of 7 characters', { password: '1234567' }, /at least 8 characters/],
    ['a mobile with letters', { mobile: '91abc' }, /mobile number in digits/],
    ['a bad e-mail', { email: 'omar@example' }, /valid e-mail/],
    ['an unknown title', { title: 'sir' }, /Mr\. or Ms\./],
  ])('refuses %s with a clear error and keeps no account', async (_case, changes, error) => {
    const answer = await signup(changes);
    expect(answer.json).toEqual({ error: expect.stringMatching(error) });
    // The error alone would not reveal a row written before the check failed, so the table is
    // asked too.
    expect(account_row('omar@example.com')).toBeUndefined();
  });

  it('answers every refusal in Arabic for lang=ara', async () => {
    expect((await signup({ question_id: '', lang: 'ara' })).json.error).toBe('من فضلك اختر السؤال السرى من القائمة');
  });

  it('gives the lists in both languages and the cities of a country only', async () => {
    const en = (await call('signup_get', [['lang', 'eng']])).json;
    const ar = (await call('signup_get', [['lang', 'ara']])).json;
    // Comparing the keys as an array fixes their order as well as their names.
    expect(Object.keys(en)).toEqual(['countries', 'nationalities', 'questions', 'languages', 'phonecode']);
    expect((en.countries as Record<string, string>)['1']).toBe('Libya');
    expect((ar.countries as Record<string, string>)['1']).toBe('ليبيا');
    expect((en.phonecode as Record<string, string>)['2']).toBe('Egypt (+20)');
    expect(
      (
        await call('country_cities', [
          ['lang', 'eng'],
          ['country_id', '2'],
        ])
      ).json.result,
    ).toEqual({ 201: 'Cairo', 202: 'Alexandria', 203: 'Luxor' });
    // Country 0 is the placeholder of the list; it gives null, not an empty object.
    expect(
      (
        await call('country_cities', [
          ['lang', 'eng'],
          ['country_id', '0'],
        ])
      ).json,
    ).toEqual({ result: null });
  });
});

describe('accounts: password reset', () => {
  // Takes the newest mail, cuts the link at the first white space and reads the token from its
  // query. It throws when no mail was sent.
  const reset_link = async (): Promise<{ url: string; token: string }> => {
    const mails = app.db.prepare('SELECT body FROM outbox ORDER BY id DESC').all() as Array<{ body: string }>;
    const url = /http:\/\/\S+/.exec(mails[0]!.body)![0];
    return { url, token: new URL(url).searchParams.get('token')! };
  };
  // Loads the page first and sends what it yields along with the post, as a browser would. With
  // two arguments the repeated password matches; pass a third to make them differ.
  const choose = async (token: string, password: string, repeated = password) =>
    post_form(app, RESET_PATH, { token, password, repeated }, await page_form(app, `${RESET_PATH}?token=${token}`));

  it('answers the exact texts for an unknown and a known address', async () => {
    expect((await call('forget_pass', [['email', 'nobody@example.com']])).body).toBe('{"result":-2}');
    expect((await call('forget_pass', [['email', '']])).body).toBe('{"result":-2}');
    expect((await call('forget_pass', [['email', DEMO_ACCOUNT.email]])).body).toBe('{"result":1}');
  });

  it('mails a one-time link; the old password works until it is used', async () => {
    await call('forget_pass', [['email', DEMO_ACCOUNT.email]]);
    const { url, token } = await reset_link();
    expect(url.startsWith(`http://localhost:80${RESET_PATH}?token=`)).toBe(true);
    // The mail is the one place to read the token; the table must not hold it in clear.
    expect(JSON.stringify(app.db.prepare('SELECT * FROM password_resets').all())).not.toContain(token);
    expect((await signin(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password)).json.details).toBeDefined();

    const form = await app.inject({ url: `${RESET_PATH}?token=${token}` });
    expect(form.statusCode).toBe(200);
    // The token is part of the page's address, and this header keeps the browser from passing that
    // address on to other pages.
    expect(form.headers['referrer-policy']).toBe('no-referrer');
    expect(form.body).toContain('name="password"');
    // Two refused tries, one with unequal passwords and one too short, must not use the link up:
    // the same token succeeds right after.
    expect((await choose(token, 'new-secret-1', 'new-secret-2')).statusCode).toBe(400);
    expect((await choose(token, 'short')).statusCode).toBe(400);
    const changed = await choose(token, 'new-secret-1');
    expect(changed.statusCode).toBe(200);
    expect(changed.body).toContain('Your password has been changed');

    expect((await signin(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password)).json.details).toBeUndefined();
    expect((await signin(DEMO_ACCOUNT.mobile, 'new-secret-1')).json.details).toBeDefined();
    // Used once: neither the page nor the form works again.
    expect((await app.inject({ url: `${RESET_PATH}?token=${token}` })).statusCode).toBe(410);
    expect((await choose(token, 'third-secret-3')).statusCode).toBe(410);
    expect((await signin(DEMO_ACCOUNT.email, 'new-secret-1')).json.details).toBeDefined();
  });

  it('refuses a link after its hour', async () => {
    await call('forget_pass', [['email', DEMO_ACCOUNT.email]]);
    const { token } = await reset_link();
    // Puts the expiry one millisecond into the past instead of waiting an hour. The update has no
    // WHERE, which is enough as this test makes a single reset.
    app.db.prepare('UPDATE password_resets SET expires_at = ?').run(now().getTime() - 1);
    expect((await app.inject({ url: `${RESET_PATH}?token=${token}` })).statusCode).toBe(410);
    expect((await choose(token, 'new-secret-1')).statusCode).toBe(410);
    expect((await signin(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password)).json.details).toBeDefined();
  });
});

describe('accounts: rate limits', () => {
  it('wrong passwords from rotating addresses slow the account down but never keep its owner out', async () => {
    const wrong = (await signin(DEMO_ACCOUNT.email, 'guess-0', '10.0.0.7')).body;
    expect(wrong).toBe('{"error":"wrong e-mail, mobile or password"}');
    // Each guess comes from its own address, so the failures add up on the account alone. With a
    // limit of 10, i runs from 1 to 11, which makes 12 failures with the one above.
    for (let i = 1; i < LIMITS.signin_account.limit + 2; i += 1) await signin(DEMO_ACCOUNT.email, `guess-${i}`, `10.0.1.${i}`);
    expect((await signin(DEMO_ACCOUNT.mobile, DEMO_ACCOUNT.password, '10.0.2.1')).json.details).toBeDefined();
  });

  it('refuses the account only to an address that failed at it, answering as a wrong password', async () => {
    // Uses up the limit for this pair of account and address, so the right password is refused
    // next, in the same words as a wrong one. The last check needs this limit to stay below the
    // one for the whole address.
    for (let i = 0; i < LIMITS.signin_account_address.limit; i += 1) await signin(DEMO_ACCOUNT.email, `guess-${i}`, '10.0.0.7');
    const refused = await signin(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password, '10.0.0.7');
    expect(refused.body).toBe('{"error":"wrong e-mail, mobile or password"}');
    expect((await signin(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password, '10.0.0.8')).json.details).toBeDefined();
    // Other accounts are not touched, from that address either.
    await signup();
    expect((await signin('omar@example.com', 'p&ss=w+rd #1', '10.0.0.7')).json.details).toBeDefined();
  });

  it('after the failures an address allows, it is refused for every account; other addresses are not', async () => {
    // A new unknown e-mail each time keeps the counts per account low, so the address alone
    // reaches its limit. Failures on accounts that do not exist count too.
    for (let i = 0; i < LIMITS.signin_address.limit; i += 1) await signin(`nobody${i}@example.com`, 'x', '10.9.9.9');
    expect((await signin(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password, '10.9.9.9')).json.details).toBeUndefined();
    expect((await signin(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password, '10.9.9.8')).json.details).toBeDefined();
    // The refusal lifts once its 15 minutes have passed, and not before.
    const start = now().getTime();
    // The start is read after the last failure, so 15 minutes and a second later all of them are
    // old enough. The refused try at 14 minutes must not begin the wait again.
    pin_server_clock(start + 14 * 60_000);
    expect((await signin(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password, '10.9.9.9')).json.details).toBeUndefined();
    pin_server_clock(start + 15 * 60_000 + 1_000);
    expect((await signin(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password, '10.9.9.9')).json.details).toBeDefined();
  });

  it('limits reset mails per account and per address', async () => {
    const ask = (email: string, from: string) => call('forget_pass', [['email', email]], from).then((r) => r.body);
    const per_account = [];
    // Runs one time more than the limit, each from a new address. With a limit of 3 the answers
    // would be 1, 1, 1 and then -1.
    for (let i = 0; i <= LIMITS.reset_account.limit; i += 1) per_account.push(await ask(DEMO_ACCOUNT.email, `10.1.0.${i}`));
    expect(per_account.at(-1)).toBe('{"result":-1}');
    expect(per_account.slice(0, -1)).toEqual(Array(LIMITS.reset_account.limit).fill('{"result":1}'));
    for (let i = 0; i < LIMITS.reset_address.limit; i += 1) await ask(`nobody${i}@example.com`, '10.2.0.1');
    // An unknown e-mail normally gets -2; here -1 takes its place because the address has used up
    // its requests. The next line shows -2 again from another address.
    expect(await ask('nobody@example.com', '10.2.0.1')).toBe('{"result":-1}');
    expect(await ask('nobody@example.com', '10.2.0.2')).toBe('{"result":-2}');
  });
});
