// The lost-item report with a photo, and the check-in of a booking just made.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { current, dialog_text, fill_passenger, menu_entry, open_app, settled, test_now, to_passenger_form, use_suite } from './harness';

/**
 * The server behind this handle outlives a single page: a booking made in one browser context can
 * be checked in from another.
 */
const suite = use_suite();

// A 2x2 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFUlEQVR4nGM4IScnd0KOAUh8OCECAB7qBNngRWsZAAAAAElFTkSuQmCC',
  'base64',
);
/**
 * encodeURIComponent leaves ! ' ( ) and * as they are; the second step escapes these as well, so (
 * becomes %28 and * becomes %2A. The expected body is compared character by character, so the
 * escaping has to match what the app sends.
 */
const encode = (value: string): string =>
  encodeURIComponent(value).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/**
 * The day comes from the tests' own clock, not straight from the system. getMonth counts from 0,
 * hence the + 1, and both parts are padded: 5 March 2030 gives 2030-03-05, the form a date input
 * accepts. The same text is expected back in the request as time.
 */
function today(): string {
  const now = test_now();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
}

describe('lost-item report', () => {
  it('goes with its photo to the claim centre, whose page shows it', async () => {
    const { page, errors } = await open_app(suite.browser(), suite.server(), { theme: 'md' });
    await menu_entry(page, 'LOST BAGS ENQUIRY');
    await page.waitForSelector('.page-current[data-name="lost_bags"]');
    await page.waitForFunction(() => document.querySelectorAll('.page-current #lost_airport_4dev option').length > 1);
    await settled(page);

    await current(page, '#lost_airport_4dev').selectOption({ label: 'Benina International' });
    await current(page, '#lost_date_4dev').fill(today());
    await current(page, '#thing_lost_4dev').selectOption({ label: 'Camera' });
    await current(page, '#primary_color_4dev').selectOption({ label: 'Silver' });
    // The spaces and the & are there on purpose: unescaped, the & would end the info parameter
    // early. The request below must carry them as %20 and %26.
    await current(page, '#more_details_4dev').fill('Left on seat 4C & forgotten');
    await current(page, '#fullname_lost_4dev').fill('Omar');
    await current(page, '#surname_lost_4dev').fill('Haddad');
    await current(page, '#country_city_4dev').selectOption({ label: 'Benghazi' });
    // The code sheet: one tap picks and closes.
    await current(page, '#losts_countries_code_sheet').click();
    await page.getByRole('dialog', { name: 'choose code' }).getByRole('option', { name: '+218' }).click();
    // The sheet must be out of the document before the form is used again, otherwise it could
    // still take the next taps.
    await page.waitForSelector('.choice-sheet', { state: 'detached' });
    expect(await current(page, '#losts_countries_code_sheet').innerText()).toMatch(/^\+218/);
    // The keys go in one at a time, so the field's own handling sees every character. Of '0912a'
    // the leading zero and the letter are dropped, leaving 912, which is also the mobile value in
    // the request.
    await current(page, '#mobile_lost_4dev').pressSequentially('0912a');
    expect(await current(page, '#mobile_lost_4dev').inputValue()).toBe('912');
    // The file is handed over from memory. The wait that follows looks for a natural width of 2,
    // the width of this very picture, so it ends when the preview has been decoded and not merely
    // inserted.
    await current(page, '#uploud_lost_photo_text_1').setInputFiles({ name: 'camera.png', mimeType: 'image/png', buffer: PNG });
    await page.waitForFunction(
      () => (document.querySelector('.page-current .lost-photo-picture') as HTMLImageElement | null)?.naturalWidth === 2,
    );
    await current(page, '.lost-confirm').click();

    await suite.server().clear_journal();
    await current(page, '#submit_lost_4dev').click();
    await page.waitForSelector('.page-current[data-name="alert_message"]');
    expect(await current(page, '#message_alert_message').textContent()).toBe('complain sent successfully ');

    const [sent] = await suite.server().journal('lost');
    expect(sent.method).toBe('POST');
    // The whole string is compared, so the order of the parameters and the empty ones count too.
    // Lists send ids rather than labels: Camera goes as what=3, Silver as color1=13, and the code
    // +218 as phoneCode=1. The photo is not part of the query; it travels in the body.
    expect(sent.raw_query).toBe(
      `action=lost&place=3&time=${today()}&what=3&color1=13&info=Left%20on%20seat%204C%20%26%20forgotten&fullname=Omar&surname=Haddad` +
        '&address=&city_id=102&mobile=912&phone=&email=&phoneCode=1&lang=null',
    );
    expect(sent.body).toBe(`photo=${encode(`data:image/png;base64,${PNG.toString('base64')}`)}`);
    const [mail] = await suite.server().outbox();
    // The request carried ids, so the labels in this subject show that the server resolved them to
    // the right names.
    expect(mail.subject).toMatch(/^Lost item report \d+: Camera, Silver, Benina International$/);

    await page.goto(`${suite.server().url}/outbox/lost`);
    const report = page.locator('article').first();
    expect(await report.locator('h2').innerText()).toMatch(/Camera, Silver/);
    await page.waitForFunction(() => (document.querySelector('article img') as HTMLImageElement | null)?.naturalWidth === 2);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('lost-item report, e-mail as typed', () => {
  it('spaces in the e-mail field reach the check: one space or a padded address is refused, nothing sent', async () => {
    const { page, errors } = await open_app(suite.browser(), suite.server(), { theme: 'ios' });
    await menu_entry(page, 'LOST BAGS ENQUIRY');
    await page.waitForSelector('.page-current[data-name="lost_bags"]');
    await settled(page);
    await suite.server().clear_journal();
    // Each row holds what the field kept and whether the dialog complained about the e-mail. The
    // other required fields stay empty, so a dialog appears in all four rounds, and the text tells
    // the cases apart: an empty address is accepted as optional. Comparing the rows together at
    // the end shows all four results in one failure.
    const refused: Array<[string, boolean]> = [];
    for (const email of [' ', ' a@b.co ', 'a@b.co', '']) {
      await current(page, '#email_lost_4dev').fill(email);
      await current(page, '#submit_lost_4dev').click();
      refused.push([await current(page, '#email_lost_4dev').inputValue(), (await dialog_text(page)).includes('enter validate email')]);
      await page.getByRole('alertdialog').locator('.dialog-button').click();
      // The next round must not start while this dialog is in the document, or it could read the
      // old text.
      await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    }
    expect(refused).toEqual([
      [' ', true],
      [' a@b.co ', true],
      ['a@b.co', false],
      ['', false],
    ]);
    expect(await suite.server().journal('lost')).toEqual([]);
    expect(errors).toEqual([]);
  });
});

/**
 * Books one adult one way through the screens and returns what check-in needs. The code is taken
 * from the final message, the flight and date from the booking request itself. The journal is
 * cleared before confirming, so the first booking entry is this one. A message without a
 * six-character code makes the function throw, which fails the calling test at once.
 */
async function book_one_way(page: Page): Promise<{ pnr: string; flight: string; date: string }> {
  await to_passenger_form(page, { from: 'Mitiga International', to: 'Cairo International' });
  await fill_passenger(page, 1, { name: 'Omar', surname: 'Haddad', email: 'omar@example.com', mobile: '912345678' });
  await suite.server().clear_journal();
  await page.locator('.popup-check-in [data-action="confirm_booking"]').click();
  await page.waitForSelector('.popup-payment-sheet.modal-in');
  await page.locator('.popup-payment-sheet .payment-pay').click();
  await page.waitForSelector('.page-current[data-name="alert_message"]');
  const message = (await current(page, '#message_alert_message').textContent()) ?? '';
  const [booking] = await suite.server().journal('booking');
  const q = new URLSearchParams(booking.raw_query);
  return { pnr: /pnr is ([A-Z0-9]{6})/.exec(message)![1]!, flight: q.get('flight_num')!, date: q.get('date')! };
}

describe('online check-in', () => {
  it('checks in the booking just made with its reservation code', async () => {
    const booked = await open_app(suite.browser(), suite.server());
    const { pnr, flight, date } = await book_one_way(booked.page);
    // Closing the context drops everything the browser stored, so check-in can rely only on what
    // the server knows.
    await booked.page.context().close();
    // The request writes month/day/year. For example, 3/7/2030 is typed into the date input as
    // 2030-03-07 and expected in the message as 7/3/2030.
    const [m, d, y] = date.split('/');

    const { page, errors } = await open_app(suite.browser(), suite.server(), { theme: 'ios', route: '/check-in_2/' });
    await page.waitForFunction(() => document.querySelectorAll('.page-current #checkin_airport_to_4dev option').length > 1);
    // Lower case and outer spaces are added to show that the code is still found when typed
    // carelessly.
    await current(page, '#checkin_pnr_4dev').fill(` ${pnr.toLowerCase()} `);
    await current(page, '#checkin_seat_num_4dev').fill('14C');
    await current(page, '#checkin_airport_from_4dev').selectOption({ label: 'Mitiga International' });
    await current(page, '#checkin_airport_to_4dev').selectOption({ label: 'Cairo International' });
    await current(page, '#checkin_flight_num_4dev').fill(flight);
    await current(page, '#checkin_date_4dev').fill(`${y}-${m!.padStart(2, '0')}-${d!.padStart(2, '0')}`);
    await current(page, '#checkin_submit_4dev').click();
    await page.waitForSelector('.page-current[data-name="alert_message"]');
    // The traveller's title and name were never entered on this form, so they must come from the
    // stored booking.
    expect(await current(page, '#message_alert_message').textContent()).toBe(
      `Checked in: Mr Omar Haddad, flight ${flight} from Tripoli to Cairo on ${d}/${m}/${y}, seat 14C. Please be at the gate 45 minutes before departure.`,
    );
    const [sent] = await suite.server().journal('check_in');
    // URLSearchParams gives the value null for an absent parameter, so the text 'null' shows that
    // token was sent, holding that word.
    expect(new URLSearchParams(sent.raw_query).get('token')).toBe('null');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
