// The whole road: home screen to the reservation code and back home.
import { describe, expect, it } from 'vitest';
import { current, dialog_text, fill_passenger, open_app, settled, to_passenger_form, use_suite } from './harness';

/**
 * The tests pay and book against the server behind this handle and then read its journal and
 * outbox to see what really arrived. The journal is cleared just before confirming, so the booking
 * entries found later belong to the test at hand.
 */
const suite = use_suite();

/** Two adults, a child and an infant on a round trip, at the passenger form. */
const FAMILY_ROUND_TRIP = {
  from: 'Mitiga International',
  to: 'Cairo International',
  round_trip: true,
  more_adults: 1,
  children: 1,
  infants: 1,
};

describe('booking and payment', () => {
  it('round trip of two adults, a child and an infant reaches the reservation code', async () => {
    const { page, errors } = await open_app(suite.browser(), suite.server(), { store: { dob: '1990-04-02' } });
    await to_passenger_form(page, FAMILY_ROUND_TRIP);
    const headings = await page.locator('.popup-check-in .passenger-heading').allInnerTexts();
    // The text of a heading includes the name of its arrow icon, which the pattern removes. Four
    // people travel but there are three headings: the infant gets no form of its own and shows up
    // later as a mere number.
    expect(headings.map((h) => h.replace(/arrow_\w+/, '').trim())).toEqual([
      'MAIN PASSENGER',
      'PASSENGER 2 (ADULT)',
      'PASSENGER 3 (CHILD)',
    ]);
    // The stored birth date is already in the first passenger's form before anything is typed.
    expect(await page.locator('.popup-check-in #ul_1 .checkin_dob_users_4dev').inputValue()).toBe('1990-04-02');

    // Passenger 2 is checked only after passenger 1 passes.
    await page.locator('.popup-check-in [data-action="confirm_booking"]').click();
    expect(await dialog_text(page)).toMatch(/^PASSENGER\s:\s1\n- username must be consists of english litters only/);
    await page.getByRole('alertdialog').locator('.dialog-button').click();
    await settled(page);

    await fill_passenger(page, 1, { name: 'Omar', surname: 'Haddad', email: 'omar@example.com', mobile: '912345678', dob: '1990-04-02' });
    await fill_passenger(page, 2, {
      name: 'Sara',
      surname: 'Haddad',
      email: 'sara@example.com',
      mobile: '923456789',
      ms: true,
      dob: '1992-11-23',
    });
    await fill_passenger(page, 3, { name: 'Yusuf', surname: 'Haddad', email: 'yusuf@example.com', mobile: '934567890', dob: '2018-01-09' });
    await suite.server().clear_journal();
    await page.locator('.popup-check-in [data-action="confirm_booking"]').click();
    await page.waitForSelector('.popup-payment-sheet.modal-in');
    // The amount is read while the sheet is still open, since paying closes it; its format is
    // checked further down.
    const amount = await page.locator('.popup-payment-sheet .payment-amount').textContent();
    await page.locator('.popup-payment-sheet .payment-pay').click();

    await page.waitForSelector('.page-current[data-name="alert_message"]');
    const message = (await current(page, '#message_alert_message').textContent()) ?? '';
    // The pattern is tied to the end of the message, so text added after it would fail too.
    // Without a match pnr is undefined, and the next line reports that.
    const pnr = /pnr is ([A-Z0-9]{6}), for more details check your mail$/.exec(message)?.[1];
    expect(pnr).toBeDefined();
    expect(await page.locator('.popup.modal-in, .preloader-modal').count()).toBe(0);
    // The booking page has to be gone from the document, not just covered by the message.
    expect(await page.locator('.page[data-name="booking"]').count()).toBe(0);

    const [booking] = await suite.server().journal('booking');
    const names = booking.raw_query.split('&').map((p) => p.split('=')[0]);
    // Builds the seven parameter names of one passenger: per(2) runs from pax_type2 to title2.
    // With the 14 shared names, three passengers make 35, and the comparison fixes their order as
    // well.
    const per = (n: number) => ['pax_type', 'name', 'surname', 'email', 'dob', 'mobile', 'title'].map((w) => `${w}${n}`);
    expect(names).toEqual([
      'action',
      'secure_token',
      'token',
      'fltclass',
      'city_from',
      'city_to',
      'flight_num',
      'flight_num_return',
      'date',
      'date_return',
      'flight_type',
      'count',
      'infants',
      'pay',
      ...per(1),
      ...per(2),
      ...per(3),
    ]);
    const q = new URLSearchParams(booking.raw_query);
    // count is 3 for two adults and the child; the infant is counted apart in infants.
    expect([q.get('token'), q.get('fltclass'), q.get('flight_type'), q.get('count'), q.get('infants')]).toEqual([
      'null',
      'Y',
      'rounded_trip',
      '3',
      '1',
    ]);
    // Dates typed as year-month-day are sent as month/day/year, so 1992-11-23 arrives as
    // 11/23/1992. Passenger 2 was filled in with ms set, hence the title Ms.
    expect([q.get('pax_type3'), q.get('title1'), q.get('title2'), q.get('dob2'), q.get('dob3')]).toEqual([
      'child',
      'Mr',
      'Ms',
      '11/23/1992',
      '01/09/2018',
    ]);
    expect(JSON.parse(q.get('pay')!).response.state).toBe('approved');
    // The payment answer travels as indented JSON text, and its line breaks and spaces must
    // survive the trip through the query string.
    expect(q.get('pay')).toContain('\n    "');
    expect(amount).toMatch(/^\d+(\.\d+)? USD$/);

    const [mail] = await suite.server().outbox();
    // The mail must name the same code that the traveller saw on the screen.
    expect(mail.subject).toContain(pnr!);
    expect(mail.body).toContain('Mr Omar Haddad (adult)');
    expect(mail.body).toContain('Ms Sara Haddad (adult)');
    expect(mail.body).toContain('Mr Yusuf Haddad (child)');
    expect(mail.body).toContain('Infants: 1');

    await current(page, '.alert-block').click();
    await settled(page);
    await page.waitForSelector('.page-current.page-home');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a cancelled payment leaves the form open and sends nothing', async () => {
    // The stored profile fills in the first passenger, so this test types no names and only picks
    // a phone code before confirming.
    const { page } = await open_app(suite.browser(), suite.server(), {
      store: { username: 'Lina', surname: 'Ali', email: 'lina@example.com', mobile: '911111111' },
    });
    await to_passenger_form(page, { from: 'Tunis-Carthage', to: 'Istanbul Airport' });
    expect(await page.locator('.popup-check-in #ul_1 .checkin_username_users_4dev').inputValue()).toBe('Lina');
    expect(await page.locator('.popup-check-in .checkin_is_mr_4dev').isChecked()).toBe(true);
    await page.locator('.popup-check-in #ul_1 .countries_code_4dev').selectOption({ index: 1 });
    await suite.server().clear_journal();
    await page.locator('.popup-check-in [data-action="confirm_booking"]').click();
    await page.waitForSelector('.popup-payment-sheet.modal-in');
    await page.locator('.popup-payment-sheet .payment-cancel').click();
    expect(await dialog_text(page)).toBe('The user canceled the payment');
    // Cancelling must stop before the booking request; the journal was cleared just before
    // confirming, so an empty list proves it.
    expect(await suite.server().journal('booking')).toEqual([]);
    await page.getByRole('alertdialog').locator('.dialog-button').click();
    await settled(page);
    // The selector asks for the form still open, and the value shows that it was kept and not
    // built anew without its data.
    expect(await page.locator('.popup-check-in.modal-in #ul_1 .checkin_username_users_4dev').inputValue()).toBe('Lina');
    await page.context().close();
  });

  it('a browser back with the payment sheet open cancels as its Cancel does; each back after closes one layer, and none is left over home', async () => {
    const { page, errors } = await open_app(suite.browser(), suite.server(), {
      store: { username: 'Lina', surname: 'Ali', email: 'lina@example.com', mobile: '911111111' },
    });
    await to_passenger_form(page, { from: 'Tunis-Carthage', to: 'Istanbul Airport' });
    await page.locator('.popup-check-in #ul_1 .countries_code_4dev').selectOption({ index: 1 });
    await suite.server().clear_journal();
    await page.locator('.popup-check-in [data-action="confirm_booking"]').click();
    await page.waitForSelector('.popup-payment-sheet.modal-in');
    // Going back starts from a sheet that has finished opening, so the step is not mixed up with
    // its animation.
    await settled(page);
    // Four steps back follow, one layer at a time: the payment sheet, the dialog that reports the
    // cancelling, the passenger form, and last the booking page.
    await page.goBack();
    expect(await dialog_text(page)).toBe('The user canceled the payment');
    expect(await suite.server().journal('booking')).toEqual([]);
    await settled(page);
    await page.goBack();
    await page.waitForSelector('.dialog.modal-in', { state: 'detached' });
    await settled(page);
    // The step that closed the dialog must leave the passenger form beneath it open.
    expect(await page.locator('.popup-check-in.modal-in').count()).toBe(1);
    await page.goBack();
    await page.waitForSelector('.popup-check-in', { state: 'detached' });
    await settled(page);
    // With the form gone, the booking page is still the current one; leaving it takes one more
    // step.
    expect(await page.locator('.view-main .page-current[data-name="booking"]').count()).toBe(1);
    await page.goBack();
    await page.waitForSelector('.page-current.page-home');
    await settled(page);
    expect(await page.locator('.dialog.modal-in, .popup.modal-in').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a round trip for two adults refused after payment: the plain message with the payment id, and a refund record', async () => {
    const { page, errors } = await open_app(suite.browser(), suite.server());
    await to_passenger_form(page, { from: 'Benina International', to: 'Tunis-Carthage', round_trip: true, more_adults: 1 });
    await fill_passenger(page, 1, { name: 'Huda', surname: 'Nasser', email: 'huda@example.com', mobile: '912345678', dob: '1985-02-03' });
    await fill_passenger(page, 2, { name: 'Adel', surname: 'Nasser', email: 'adel@example.com', mobile: '923456789', dob: '1983-07-08' });
    // The outbound flight is gone by the time the booking arrives: the server refuses it.
    await page.route(/action=booking&/, (route) =>
      route.continue({
        url: route
          .request()
          .url()
          .replace(/&flight_num=[^&]*/, '&flight_num=SV999'),
      }),
    );
    // The route above stays in place for the whole test, so the second attempt is altered just
    // like the first. Its pattern needs the = right after flight_num, which leaves
    // flight_num_return as it was.
    await suite.server().clear_journal();
    await page.locator('.popup-check-in [data-action="confirm_booking"]').click();
    await page.waitForSelector('.popup-payment-sheet.modal-in');
    await page.locator('.popup-payment-sheet .payment-pay').click();

    const text = await dialog_text(page);
    // The id is taken from the text shown to the traveller and then used to find the refund mail,
    // so both must agree.
    const id = /Payment id: (PAYID-[0-9A-F]+)/.exec(text)?.[1];
    expect(id).toBeDefined();
    expect(text).toContain('Your payment was taken, but your booking is not confirmed.');
    expect(await page.getByRole('alertdialog').locator('.dialog-button').allInnerTexts()).toEqual(['Try again', 'Close']);
    // Matching the full subject picks out the mails for this payment.
    const refunds = (await suite.server().outbox()).filter((m) => m.subject === `Refund due: payment ${id}`);
    expect(refunds).toHaveLength(1);
    expect(refunds[0]!.body).toContain('Main passenger: Huda Nasser <huda@example.com>');

    // Trying again sends the same booking, which the server answers as before: no second refund.
    await page.getByRole('alertdialog').locator('.dialog-button', { hasText: 'Try again' }).click();
    // The journal was cleared before the first attempt, so 2 means that attempt plus the repeat.
    // Polling waits until the second request has reached the server; counting refunds sooner could
    // miss a late one.
    await expect.poll(async () => (await suite.server().journal('booking')).length).toBe(2);
    await settled(page);
    // The same id after the repeat shows that the booking was sent again with the payment already
    // made, not with a new one.
    expect(await dialog_text(page)).toContain(`Payment id: ${id}`);
    // This filter leaves out the id, so a second refund under another payment would be counted as
    // well.
    expect((await suite.server().outbox()).filter((m) => m.subject.startsWith('Refund due'))).toHaveLength(1);

    await page.getByRole('alertdialog').locator('.dialog-button', { hasText: 'Close' }).click();
    await page.waitForSelector('.page-current[data-name="alert_message"]');
    expect(await current(page, '#message_alert_message').innerText()).toContain(id!);
    // The message page also serves successful bookings, so the outcome is checked both in the
    // attribute and in the icon, whose inner text is the icon's name.
    expect(await current(page, '.alert-check').getAttribute('data-outcome')).toBe('failed');
    expect(await current(page, '.alert-check').innerText()).not.toBe('checkmark_alt_circle');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
