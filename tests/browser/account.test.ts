// The account road as a new traveller takes it: sign up, sign out, sign in
// with the mobile number, a booking prefilled and sent under the account; and
// a forgotten password replaced through the mailed link.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { current, dialog_text, open_app, settled, to_passenger_form, use_suite } from './harness';

/**
 * Walks through the account screens in a real browser against the suite's own server, then checks
 * both sides: what the page shows and stores, and what the server received. The helpers sign_up
 * and sign_in each start from the home screen while signed out, and home_label tells the state
 * from the text of the home button. The first test is one continuous story whose later steps use
 * the account created at its start. The second gets its new password through the server's outbox
 * and a separate page.
 */
const suite = use_suite();

/** Where a query that carries a password differs from the expected one, by parameter name only (never a value). */
function query_differences(actual: string, expected: string): string[] {
  // Splits a query into its raw parts, each kept with its parameter name. Nothing is decoded, so a
  // value that is encoded differently counts as different.
  const pairs = (query: string) =>
    query
      .replace(/^[?&]/, '')
      .split('&')
      .map((part) => [part.split('=')[0]!, part] as const);
  const [got, want] = [pairs(actual), pairs(expected)];
  const names = (list: ReadonlyArray<readonly [string, string]>) => list.map(([name]) => name).join('&');
  // Names and their order are compared first, and a mismatch ends here with the names received.
  if (names(got) !== names(want)) return [`parameters ${names(got)}`];
  // The names agreed, so both lists are equally long and position i means the same parameter in
  // each. With key=1 received and key=2 expected, the result is 'key differs'.
  return want.filter(([, part], i) => got[i]![1] !== part).map(([name]) => `${name} differs`);
}

/**
 * The password holds spaces, &, =, + and #, each of which would cut or change a query string if it
 * were sent without encoding.
 */
const TRAVELLER = {
  name: 'Nadia',
  surname: 'Kareem',
  birthday: '1988-07-21',
  mobile: '921234567',
  email: 'nadia.kareem@example.com',
  password: 'Sea & sky=1+#',
};

/**
 * Waits for the home screen first, as the label is read once and not polled: 'Logout' means signed
 * in, 'Sign in' means signed out.
 */
async function home_label(page: Page): Promise<string> {
  await page.waitForSelector('.page-current.page-home');
  return current(page, '#home_login_logout').innerText();
}

async function sign_up(page: Page): Promise<void> {
  await current(page, '#home_login_logout_link').click();
  await page.waitForSelector('.page-current[data-name="login-screen"]');
  await current(page, '.account-secondary').click();
  await page.waitForSelector('.page-current[data-name="register"]');
  await settled(page);
  const form = (id: string) => current(page, `#${id}`);
  // The codes are loaded after the page opens, and the sheet used further down needs them.
  await page.waitForFunction(() => document.querySelectorAll('.page-current #countries_code_4dev option').length > 1);
  expect(await form('countries_code_sheet').innerText()).toMatch(/^code/);

  await current(page, '.account-choice').filter({ hasText: 'Ms.' }).click();
  await form('lang_choice_4dev').selectOption({ label: 'English' });
  await form('nationalities_users_4dev').selectOption({ label: 'Libyan' });
  await form('username_users_4dev').fill(TRAVELLER.name);
  await form('surname_users_4dev').fill(TRAVELLER.surname);
  await form('birthday_users_4dev').fill(TRAVELLER.birthday);
  await form('countries_users_4dev').selectOption({ label: 'Libya' });
  // The cities depend on the country chosen just before, so the wait has to stand between the two
  // choices.
  await page.waitForFunction(() => document.querySelectorAll('.page-current #cities_users_4dev option').length > 1);
  await form('cities_users_4dev').selectOption({ label: 'Benghazi' });
  // The code selector sheet: a choice closes it and shows the chosen code.
  await form('countries_code_sheet').click();
  const sheet = page.getByRole('dialog', { name: 'code' });
  await sheet.getByRole('option', { name: 'Libya (+218)' }).click();
  await page.waitForSelector('.choice-sheet', { state: 'detached' });
  expect(await form('countries_code_sheet').innerText()).toMatch(/^Libya \(\+218\)/);
  // Letters typed into the mobile field are kept out.
  await form('mobile_users_4dev').pressSequentially(`${TRAVELLER.mobile.slice(0, 3)}x${TRAVELLER.mobile.slice(3)}`);
  // Typed as 921x234567, the field must hold 921234567: the letter is lost and the digits on both
  // sides of it remain.
  expect(await form('mobile_users_4dev').inputValue()).toBe(TRAVELLER.mobile);
  await form('email_users_4dev').fill(TRAVELLER.email);
  await form('password_users_4dev').fill(TRAVELLER.password);
  await form('password2_users_4dev').fill(TRAVELLER.password);
  await form('questions_users_4dev').selectOption({ index: 1 });
  await form('security_answer_users_4dev').fill('Derna');
  await current(page, '.account-confirm label').click();
  await form('submit_users_4dev').click();

  await page.waitForSelector('.page-current[data-name="alert_message"]');
  expect(await current(page, '#message_alert_message').textContent()).toBe('User has been added successfully');
  await current(page, '.alert-block').click();
  // The new account is signed in straight away, without passing through the sign-in screen.
  expect(await home_label(page)).toBe('Logout');
}

/**
 * Ends with the click and waits for no outcome, since callers use it for refused passwords as well
 * as accepted ones. The key may be a mobile number or an email address.
 */
async function sign_in(page: Page, key: string, password: string): Promise<void> {
  await current(page, '#home_login_logout_link').click();
  await page.waitForSelector('.page-current[data-name="login-screen"]');
  await settled(page);
  await current(page, '#username_login_4dev').fill(key);
  await current(page, '#password_login_4dev').fill(password);
  await current(page, '#login_btn_4dev').click();
}

describe('accounts', () => {
  it('sign up, sign out, sign in with the mobile number; the booking is prefilled and carries the token', async () => {
    const { page, errors } = await open_app(suite.browser(), suite.server());
    await sign_up(page);
    const plain = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
    // An exact match, so a token or password written to local storage would fail here. The title
    // 'female' comes from choosing 'Ms.' on the form.
    expect(plain).toEqual({
      username: TRAVELLER.name,
      title: 'female',
      surname: TRAVELLER.surname,
      mobile: TRAVELLER.mobile,
      email: TRAVELLER.email,
      dob: TRAVELLER.birthday,
    });
    // The token outlives a restart of the app, kept only in protected storage.
    await page.reload();
    // A reload clears everything held in memory, so staying signed in shows that the session was
    // stored.
    expect(await home_label(page)).toBe('Logout');

    await current(page, '#home_login_logout_link').click();
    // Signing out stays on the home screen and there is no page change to wait for, so the label
    // is polled.
    await expect.poll(() => current(page, '#home_login_logout').innerText()).toBe('Sign in');
    // Signing out removes the personal entries but leaves the birthday.
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual(['dob']);

    // A wrong password first: the alert, and still signed out.
    await sign_in(page, TRAVELLER.mobile, 'not the password');
    expect(await dialog_text(page)).toBe('Username or password not correct');
    await page.getByRole('alertdialog').locator('.dialog-button').click();
    // The sign-in screen is still open with the mobile number filled in, so only the password is
    // replaced.
    await current(page, '#password_login_4dev').fill(TRAVELLER.password);
    // Clears the refused attempt from the journal, so the first signin entry read below is the
    // accepted one.
    await suite.server().clear_journal();
    await current(page, '#login_btn_4dev').click();
    expect(await home_label(page)).toBe('Logout');
    const [signin] = await suite.server().journal('signin');
    // Compared through the helper so that a failure names the parameter and does not print the
    // password. The expected text shows the encoding: a space as %20, & as %26, + as %2B.
    expect(query_differences(signin!.raw_query, `action=signin&key=${TRAVELLER.mobile}&password=Sea%20%26%20sky%3D1%2B%23`)).toEqual([]);
    // Signing out had erased the title, so its return shows that the profile came back with the
    // sign-in.
    expect(await page.evaluate(() => localStorage.getItem('title'))).toBe('female');

    await to_passenger_form(page, { from: 'Mitiga International', to: 'Cairo International' });
    const main = (cls: string) => page.locator(`.popup-check-in #ul_1 .${cls}`).inputValue();
    expect(
      await Promise.all(
        [
          'checkin_username_users_4dev',
          'checkin_surname_users_4dev',
          'checkin_email_users_4dev',
          'checkin_mobile_users_4dev',
          'checkin_dob_users_4dev',
        ].map(main),
      ),
    ).toEqual([TRAVELLER.name, TRAVELLER.surname, TRAVELLER.email, TRAVELLER.mobile, TRAVELLER.birthday]);

    // The country code is chosen by hand, as it is not among the prefilled fields checked above.
    await page.locator('.popup-check-in #ul_1 .countries_code_4dev').selectOption({ index: 1 });
    await page.locator('.popup-check-in [data-action="confirm_booking"]').click();
    await page.waitForSelector('.popup-payment-sheet.modal-in');
    await page.locator('.popup-payment-sheet .payment-pay').click();
    await page.waitForSelector('.page-current[data-name="alert_message"]');
    // The reservation code is taken from the confirmation text and serves as the key for the
    // database lookup below.
    const pnr = /pnr is ([A-Z0-9]{6})/.exec((await current(page, '#message_alert_message').textContent()) ?? '')?.[1];
    // The booking went out with the account's token and is stored under that account.
    const [booking] = await suite.server().journal('booking');
    const token = new URLSearchParams(booking!.raw_query).get('token');
    // Checks the form only: at least 40 letters, digits, underscores or hyphens.
    expect(token).toMatch(/^[\w-]{40,}$/);
    // The inner join returns no row for a booking without an account, which leaves owner undefined
    // and fails the next check.
    const owner = suite
      .server()
      .db.prepare('SELECT a.mobile FROM bookings b JOIN accounts a ON a.id = b.account_id WHERE b.pnr = ?')
      .get(pnr) as { mobile: string } | undefined;
    expect(owner?.mobile).toBe(TRAVELLER.mobile);
    expect(errors).toEqual([]);
  });

  it('a forgotten password: the traveller stays on the screen; the mailed link sets a new one', async () => {
    const { page, errors } = await open_app(suite.browser(), suite.server(), { route: '/forget_pass/', store: { lang: 'eng' } });
    // An address without an account is tried first; its dialog must be closed before the form can
    // be used again.
    await current(page, '#forget_mail_4dev').fill('nobody@example.com');
    await current(page, '#forget_btn_4dev').click();
    expect(await dialog_text(page)).toBe('Email you entered is not exist in the application,enter email you was signed up before');
    await page.getByRole('alertdialog').locator('.dialog-button').click();
    await settled(page);
    await current(page, '#forget_mail_4dev').fill('demo@sarvelo.example');
    await current(page, '#forget_btn_4dev').click();
    expect(await dialog_text(page)).toBe('password has been regenerated ,see your email to know it');
    // Even after success the traveller remains on this screen.
    expect(await page.locator('.page-current').getAttribute('data-name')).toBe('forget_pass');

    const [mail] = await suite.server().outbox();
    // The link is taken from the mail text up to the next white space.
    const link = /http:\/\/\S+/.exec(mail!.body)![0];
    const reset = await page.context().newPage();
    await reset.goto(link);
    // The bracket in the pattern tells this field from 'New password again', which begins with the
    // same words.
    await reset.getByLabel(/^New password \(/).fill('a-new-password');
    await reset.getByLabel(/^New password again/).fill('a-new-password');
    await reset.getByRole('button').click();
    await reset.getByText('Your password has been changed').waitFor();
    await reset.close();

    await page.goto(`${suite.server().url}/`);
    await page.waitForSelector('.page-current.page-home');
    // Signing in with the new password proves that the change reached the account, beyond the
    // message shown on the reset page.
    await sign_in(page, 'demo@sarvelo.example', 'a-new-password');
    expect(await home_label(page)).toBe('Logout');
    expect(errors).toEqual([]);
  });
});
