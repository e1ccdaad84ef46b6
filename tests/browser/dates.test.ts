// The roads that read today's date, on the days where date arithmetic breaks first:
// the turn of a year, a leap day, the last day of a year and of a 30-day month, a plain day.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { current, fare_screen, fill_passenger, open_app, pick_airport, pin_clock, settled, test_now, use_suite } from './harness';

const suite = use_suite();

const PINNED_DAYS = [
  '2027-01-01T10:00:00+02:00',
  '2028-02-29T10:00:00+02:00',
  '2027-04-30T10:00:00+02:00',
  '2027-12-31T10:00:00+02:00',
  '2027-03-17T10:00:00+02:00',
];

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The day k days from the tests' today, as the booking road sends it (M/D/YYYY). */
function mdy(k: number): string {
  const t = test_now();
  const d = new Date(t.getFullYear(), t.getMonth(), t.getDate() + k);
  return `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()}`;
}

/** The departure calendar's current month and the days selected in it. */
async function departure_calendar(page: Page): Promise<{ month: string; selected: string[] }> {
  await current(page, '#date_from_control').click();
  await page.waitForSelector('.calendar.modal-in');
  const seen = await page.evaluate(() => {
    const month = document.querySelector('.calendar.modal-in .calendar-month-current')!;
    return {
      month: `${Number(month.getAttribute('data-month')) + 1}/${month.getAttribute('data-year')}`,
      selected: [...month.querySelectorAll('.calendar-day-selected')].map((d) => d.textContent!.trim()),
    };
  });
  await page.keyboard.press('Escape');
  await page.waitForSelector('.calendar.modal-in', { state: 'detached' });
  return seen;
}

describe.each(PINNED_DAYS)('on %s', (at) => {
  it('booking: the calendar, the day strip and a booking for tomorrow; today on flight information', async () => {
    pin_clock(at);
    const today = test_now();
    const { page, errors } = await open_app(suite.browser(), suite.server(), { route: '/booking/' });
    expect(await current(page, '#date_from_4dev').getAttribute('data-date')).toBe(mdy(0));
    expect(await current(page, '#date_from_4dev').textContent()).toBe(`${today.getDate()}/${today.getMonth() + 1}/${today.getFullYear()}`);
    expect(await departure_calendar(page)).toEqual({
      month: `${today.getMonth() + 1}/${today.getFullYear()}`,
      selected: [String(today.getDate())],
    });

    // The strip runs across the turn of the month or year; the days before today sell nothing.
    await pick_airport(page, 'from', 'Mitiga International');
    await pick_airport(page, 'to', 'Cairo International');
    await suite.server().clear_journal();
    await current(page, '.search-button').click();
    await fare_screen(page, 'start');
    const labels = await page.locator('.popup-ticket.modal-in .day_cell .day_num').allTextContents();
    expect(labels.map(Number)).toEqual([-3, -2, -1, 0, 1, 2, 3].map((k) => Number(mdy(k).split('/')[1])));
    await page.locator('.popup-ticket.modal-in .day_cell').nth(4).click();
    await page.waitForFunction(() => document.querySelector('.popup-ticket.modal-in .day_cell:nth-child(5).active_day_in_ticket'));
    await fare_screen(page, 'start');
    const sent = (await suite.server().journal('prices')).map((e) => new URLSearchParams(e.raw_query).get('date'));
    expect(sent).toEqual([mdy(0), mdy(1)]);

    // Tomorrow's fare is sold and booked: the server's clock agrees with the page's.
    await page.locator('.popup-ticket.modal-in .ticket_row').first().click();
    await page.locator('.popup-ticket.modal-in .ticket-continue').click();
    await page.waitForSelector('.popup-check-in.modal-in');
    await fill_passenger(page, 1, { name: 'Omar', surname: 'Haddad', email: 'omar@example.com', mobile: '912345678', dob: '1990-04-02' });
    await page.locator('.popup-check-in [data-action="confirm_booking"]').click();
    await page.waitForSelector('.popup-payment-sheet.modal-in');
    await page.locator('.popup-payment-sheet .payment-pay').click();
    await page.waitForSelector('.page-current[data-name="alert_message"]');
    expect(await current(page, '#message_alert_message').textContent()).toMatch(/pnr is [A-Z0-9]{6}/);
    const [booking] = await suite.server().journal('booking');
    expect(new URLSearchParams(booking!.raw_query).get('date')).toBe(mdy(1));

    // Flight information shows today.
    expect(errors).toEqual([]);
    await page.context().close();
    const info = await open_app(suite.browser(), suite.server(), { route: '/flight-status/' });
    await info.page.waitForSelector('.page-current[data-name="flight-status"]');
    expect(await current(info.page, '#date_today_month').innerText()).toBe(MONTHS[today.getMonth()]);
    expect(await current(info.page, '#date_today_day').innerText()).toBe(String(today.getDate()));
    await settled(info.page);
    await info.page.context().close();
  });
});
