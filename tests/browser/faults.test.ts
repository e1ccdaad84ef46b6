// Every action against every way an answer can fail: each ends in its
// message, with the loading indicator gone and nothing typed lost.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { current, open_app, pick_airport, settled, use_suite, type FaultKind, type TestServer } from './harness';

const suite = use_suite();

const TECHNICAL_ERROR = 'Sorry we are facing technical error, try again later';
const NO_CODES = 'The list of country codes could not be loaded, please try again later';
const RESET_FAILED = 'error, try again later';
const PAID_NOT_BOOKED =
  'Your payment was taken, but your booking is not confirmed.Payment id: PAY-…Tap "Try again" to send the booking again. If it still fails, please contact the airline office with this payment id.';
/** The destinations screen's own message box for a failed request (the system's plain alert). */
const ERROR_HAPPENED = 'error happened (plain alert)';
/** A list answered empty: its screen opens with nothing to choose (a day without flights, say). */
const EMPTY_LIST = 'an empty list';

type Fault = 'refused' | 'reset' | 'HTTP 500' | 'empty body' | 'truncated' | 'wrong kind' | '20 MB' | 'stalled';

// One row per action and fault: what the traveller is shown.
const ROWS: ReadonlyArray<readonly [string, Fault, string]> = [
  ['list_airports', 'refused', TECHNICAL_ERROR],
  ['list_airports', 'reset', TECHNICAL_ERROR],
  ['list_airports', 'HTTP 500', TECHNICAL_ERROR],
  ['list_airports', 'empty body', EMPTY_LIST],
  ['list_airports', 'truncated', TECHNICAL_ERROR],
  ['list_airports', 'wrong kind', TECHNICAL_ERROR],
  ['list_airports', '20 MB', TECHNICAL_ERROR],
  ['list_airports', 'stalled', TECHNICAL_ERROR],
  ['prices', 'refused', TECHNICAL_ERROR],
  ['prices', 'reset', TECHNICAL_ERROR],
  ['prices', 'HTTP 500', TECHNICAL_ERROR],
  ['prices', 'empty body', EMPTY_LIST],
  ['prices', 'truncated', TECHNICAL_ERROR],
  ['prices', 'wrong kind', TECHNICAL_ERROR],
  ['prices', '20 MB', TECHNICAL_ERROR],
  ['prices', 'stalled', TECHNICAL_ERROR],
  ['country_codes', 'refused', TECHNICAL_ERROR],
  ['country_codes', 'reset', TECHNICAL_ERROR],
  ['country_codes', 'HTTP 500', TECHNICAL_ERROR],
  ['country_codes', 'empty body', NO_CODES],
  ['country_codes', 'truncated', TECHNICAL_ERROR],
  ['country_codes', 'wrong kind', TECHNICAL_ERROR],
  ['country_codes', '20 MB', TECHNICAL_ERROR],
  ['country_codes', 'stalled', TECHNICAL_ERROR],
  ['booking', 'refused', PAID_NOT_BOOKED],
  ['booking', 'reset', PAID_NOT_BOOKED],
  ['booking', 'HTTP 500', PAID_NOT_BOOKED],
  ['booking', 'empty body', PAID_NOT_BOOKED],
  ['booking', 'truncated', PAID_NOT_BOOKED],
  ['booking', 'wrong kind', PAID_NOT_BOOKED],
  ['booking', '20 MB', PAID_NOT_BOOKED],
  ['booking', 'stalled', PAID_NOT_BOOKED],
  ['signin', 'refused', TECHNICAL_ERROR],
  ['signin', 'reset', TECHNICAL_ERROR],
  ['signin', 'HTTP 500', TECHNICAL_ERROR],
  ['signin', 'empty body', TECHNICAL_ERROR],
  ['signin', 'truncated', TECHNICAL_ERROR],
  ['signin', 'wrong kind', TECHNICAL_ERROR],
  ['signin', '20 MB', TECHNICAL_ERROR],
  ['signin', 'stalled', TECHNICAL_ERROR],
  ['forget_pass', 'refused', TECHNICAL_ERROR],
  ['forget_pass', 'reset', TECHNICAL_ERROR],
  ['forget_pass', 'HTTP 500', TECHNICAL_ERROR],
  ['forget_pass', 'empty body', RESET_FAILED],
  ['forget_pass', 'truncated', TECHNICAL_ERROR],
  ['forget_pass', 'wrong kind', RESET_FAILED],
  ['forget_pass', '20 MB', TECHNICAL_ERROR],
  ['forget_pass', 'stalled', TECHNICAL_ERROR],
  ['signup_get', 'refused', TECHNICAL_ERROR],
  ['signup_get', 'reset', TECHNICAL_ERROR],
  ['signup_get', 'HTTP 500', TECHNICAL_ERROR],
  ['signup_get', 'empty body', TECHNICAL_ERROR],
  ['signup_get', 'truncated', TECHNICAL_ERROR],
  ['signup_get', 'wrong kind', TECHNICAL_ERROR],
  ['signup_get', '20 MB', TECHNICAL_ERROR],
  ['signup_get', 'stalled', TECHNICAL_ERROR],
  ['search_by_flight_number', 'refused', TECHNICAL_ERROR],
  ['search_by_flight_number', 'reset', TECHNICAL_ERROR],
  ['search_by_flight_number', 'HTTP 500', TECHNICAL_ERROR],
  ['search_by_flight_number', 'empty body', TECHNICAL_ERROR],
  ['search_by_flight_number', 'truncated', TECHNICAL_ERROR],
  ['search_by_flight_number', 'wrong kind', TECHNICAL_ERROR],
  ['search_by_flight_number', '20 MB', TECHNICAL_ERROR],
  ['search_by_flight_number', 'stalled', TECHNICAL_ERROR],
  ['flight_announcement', 'refused', TECHNICAL_ERROR],
  ['flight_announcement', 'reset', TECHNICAL_ERROR],
  ['flight_announcement', 'HTTP 500', TECHNICAL_ERROR],
  ['flight_announcement', 'empty body', TECHNICAL_ERROR],
  ['flight_announcement', 'truncated', TECHNICAL_ERROR],
  ['flight_announcement', 'wrong kind', TECHNICAL_ERROR],
  ['flight_announcement', '20 MB', TECHNICAL_ERROR],
  ['flight_announcement', 'stalled', TECHNICAL_ERROR],
  ['destination', 'refused', ERROR_HAPPENED],
  ['destination', 'reset', ERROR_HAPPENED],
  ['destination', 'HTTP 500', ERROR_HAPPENED],
  ['destination', 'empty body', TECHNICAL_ERROR],
  ['destination', 'truncated', ERROR_HAPPENED],
  ['destination', 'wrong kind', TECHNICAL_ERROR],
  ['destination', '20 MB', ERROR_HAPPENED],
  ['destination', 'stalled', ERROR_HAPPENED],
];

/** How a test reaches an action: the screen it is sent from, with something typed there. */
interface Road {
  /** Opens the screen and types; answers what was typed, read back by `typed`. */
  open(page: Page): Promise<void>;
  send(page: Page): Promise<void>;
  typed(page: Page): Promise<string>;
  /** What a successful send opens, for an answer that is shown. */
  shown: string;
  /** The fault that gives an answer of the wrong kind for this action. */
  wrong: FaultKind;
}

const PROFILE = { username: 'Lina', surname: 'Ali', email: 'lina@example.com', mobile: '911111111' };

async function two_adults(page: Page): Promise<void> {
  await current(page, '.passengers-picture').click();
  await current(page, '#adult_stepper .stepper-button-plus').click();
}
const adult_count = (page: Page): Promise<string> => current(page, '#adult_count_4dev').inputValue();

async function to_fares(page: Page): Promise<void> {
  await pick_airport(page, 'from', 'Cairo International');
  await pick_airport(page, 'to', 'Mitiga International');
  await two_adults(page);
}

async function choose_fare(page: Page): Promise<void> {
  await current(page, '.search-button').click();
  await page.waitForSelector('.popup-ticket.modal-in .ticket_row');
  await page.locator('.popup-ticket.modal-in .ticket_row').first().click();
}

const NOTHING_TYPED = async (): Promise<string> => 'nothing typed';

/** Leaves for `path` and comes back to where the action is sent from (the toolkit's router, no animation). */
async function go(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    const view = document.querySelector('.view-main') as unknown as { f7View: { router: { navigate(to: string, o: object): void } } };
    view.f7View.router.navigate(p, { animate: false });
  }, path);
}

const ROADS: Record<string, Road> = {
  list_airports: {
    open: two_adults,
    send: (page) => current(page, '#airport_tile_from').click(),
    typed: adult_count,
    shown: '.popup-airports.modal-in',
    wrong: 'json',
  },
  prices: {
    open: to_fares,
    send: (page) => current(page, '.search-button').click(),
    typed: adult_count,
    shown: '.popup-ticket.modal-in',
    wrong: 'json',
  },
  country_codes: {
    async open(page) {
      await to_fares(page);
      await choose_fare(page);
    },
    send: (page) => page.locator('.popup-ticket.modal-in .ticket-continue').click(),
    typed: (page) => current(page, '#flight_total_amount_4dev').inputValue().then((total) => (total === '' ? '' : 'a fare chosen')),
    shown: '.popup-check-in.modal-in',
    wrong: 'json',
  },
  booking: {
    async open(page) {
      await to_fares(page);
      await choose_fare(page);
      await page.locator('.popup-ticket.modal-in .ticket-continue').click();
      await page.waitForSelector('.popup-check-in.modal-in');
      const main = page.locator('.popup-check-in #ul_1');
      await main.locator('.checkin_username_users_4dev').fill('Omar');
      await main.locator('.countries_code_4dev').selectOption({ index: 1 });
      const second = page.locator('.popup-check-in #ul_2');
      await page.locator('.popup-check-in [data-action="create_hide_show_passenger"][data-passenger="2"]').click();
      await second.locator('.checkin_username_users_4dev').fill('Sara');
      await second.locator('.checkin_surname_users_4dev').fill('Ali');
      await second.locator('.checkin_email_users_4dev').fill('sara@example.com');
      await second.locator('.countries_code_4dev').selectOption({ index: 1 });
      await second.locator('.checkin_mobile_users_4dev').pressSequentially('922222222');
    },
    async send(page) {
      await page.locator('.popup-check-in [data-action="confirm_booking"]').click();
      await page.waitForSelector('.popup-payment-sheet.modal-in');
      await page.locator('.popup-payment-sheet .payment-pay').click();
    },
    typed: (page) =>
      page.locator('.popup-check-in .checkin_username_users_4dev').evaluateAll((fields) => fields.map((f) => (f as HTMLInputElement).value).join(' and ')),
    shown: '.page-current[data-name="alert_message"]',
    wrong: 'text',
  },
  signin: {
    async open(page) {
      await go(page, '/login-screen/');
      await page.waitForSelector('.view-main .page-current[data-name="login-screen"]');
      await current(page, '#username_login_4dev').fill('demo@sarvelo.example');
      await current(page, '#password_login_4dev').fill('a password');
    },
    send: (page) => current(page, '#login_btn_4dev').click(),
    typed: (page) => current(page, '#username_login_4dev').inputValue(),
    shown: '.page-current.page-home',
    wrong: 'text',
  },
  forget_pass: {
    async open(page) {
      await go(page, '/forget_pass/');
      await page.waitForSelector('.view-main .page-current[data-name="forget_pass"]');
      await current(page, '#forget_mail_4dev').fill('demo@sarvelo.example');
    },
    send: (page) => current(page, '#forget_btn_4dev').click(),
    typed: (page) => current(page, '#forget_mail_4dev').inputValue(),
    shown: '.page-current.page-home',
    wrong: 'text',
  },
  signup_get: {
    open: async () => undefined,
    async send(page) {
      await go(page, '/');
      await page.waitForSelector('.view-main .page-current.page-home');
      await go(page, '/register/');
    },
    typed: NOTHING_TYPED,
    shown: '.page-current[data-name="register"] #countries_code_4dev option:nth-child(2)',
    wrong: 'text',
  },
  search_by_flight_number: {
    async open(page) {
      await go(page, '/flight-status/');
      await page.waitForSelector('.view-main .page-current[data-name="flight-status"]');
      await settled(page);
      await current(page, '#flight-tab1').click();
      await current(page, '#flight_number_inp').fill('101');
    },
    send: (page) => current(page, '#serch_flight_go').click(),
    typed: (page) => current(page, '#flight_number_inp').inputValue(),
    shown: '.page-current .to_be_removed_flight_num',
    wrong: 'text',
  },
  flight_announcement: {
    async open(page) {
      await go(page, '/flight-status/');
      await page.waitForSelector('.view-main .page-current[data-name="flight-status"]');
      await settled(page);
      await current(page, '#flight-tab1').click();
      await current(page, '#flight_number_inp').fill('101');
    },
    send: (page) => current(page, '#flight-tab2').click(),
    typed: (page) => current(page, '#flight_number_inp').inputValue(),
    shown: '.page-current .to_be_removed_flight_city',
    wrong: 'text',
  },
  destination: {
    open: async () => undefined,
    async send(page) {
      await go(page, '/');
      await page.waitForSelector('.view-main .page-current.page-home');
      await go(page, '/cards-expandable/');
    },
    typed: NOTHING_TYPED,
    shown: '.page-current .to_be_removed_dest',
    wrong: 'text',
  },
};

function api(action: string): string {
  return `**/index.php?action=${action}*`;
}

async function inject(page: Page, server: TestServer, action: string, fault: Fault, wrong: FaultKind): Promise<void> {
  const kinds: Partial<Record<Fault, FaultKind>> = { reset: 'drop', 'HTTP 500': 'status', 'empty body': 'empty', truncated: 'truncated', 'wrong kind': wrong, '20 MB': 'huge' };
  if (fault === 'refused') await page.route(api(action), (route) => route.abort('connectionrefused'));
  // A server that never answers: the route is left hanging.
  else if (fault === 'stalled') await page.route(api(action), () => undefined);
  else await server.fault(action, kinds[fault]!, { status: 500 });
}

/** The dialog's text (a plain alert's marked so), or EMPTY_LIST once `shown` has opened with no entries; waits for either. */
async function outcome(page: Page, plain: string[], shown: string, timeout = 30_000): Promise<string> {
  const until = Date.now() + timeout;
  for (;;) {
    if (plain.length > 0) return `${plain.shift()} (plain alert)`;
    const seen = await page.evaluate((sel) => {
      const dialog = document.querySelector('.dialog.modal-in .dialog-text');
      if (dialog) {
        // A payment id differs from one payment to the next.
        const copy = dialog.cloneNode(true) as Element;
        copy.querySelectorAll('b[dir="ltr"]').forEach((id) => (id.textContent = (id.textContent ?? '').replace(/^PAY\S+$/, 'PAY-…')));
        return (copy.textContent ?? '').trim();
      }
      const screen = document.querySelector(sel);
      if (!screen) return null;
      return screen.querySelector('.ticket_row, #airport_list li') || !screen.matches('.popup') ? 'entries shown' : 'an empty list';
    }, shown);
    if (seen !== null) return seen;
    if (Date.now() > until) return `nothing within ${timeout} ms`;
    await page.waitForTimeout(50);
  }
}

/** Closes what the outcome left open, keeping the screen the action was sent from. */
async function dismiss(page: Page, shown: string): Promise<void> {
  await page.evaluate((sel) => {
    type Modal = { f7Modal?: { close(animate: boolean): void } };
    for (const el of Array.from(document.querySelectorAll('.dialog.modal-in'))) (el as unknown as Modal).f7Modal?.close(false);
    for (const el of Array.from(document.querySelectorAll(sel))) (el as unknown as Modal).f7Modal?.close(false);
  }, shown);
  await page.waitForFunction((sel) => !document.querySelector(`.dialog, ${sel}`), shown);
  await settled(page);
}

describe('faults', () => {
  it.each(Object.keys(ROADS))('%s: every fault ends in its message, indicator hidden, nothing typed lost', async (action) => {
    const road = ROADS[action]!;
    const rows = ROWS.filter(([a]) => a === action);
    const { page, errors } = await open_app(suite.browser(), suite.server(), { route: '/booking/', store: PROFILE, fake_clock: true });
    const plain: string[] = [];
    page.on('dialog', (dialog) => {
      plain.push(dialog.message());
      void dialog.accept();
    });
    await road.open(page);
    const typed = await road.typed(page);
    expect(typed).not.toBe('');
    const seen: Array<readonly [string, Fault, string]> = [];
    for (const [, fault] of rows) {
      await inject(page, suite.server(), action, fault, road.wrong);
      try {
        const sent = page.waitForRequest((r) => new URL(r.url()).searchParams.get('action') === action);
        await road.send(page);
        // Once the request is out and past the time limit, the failure must follow at once.
        await sent;
        if (fault === 'stalled') await page.clock.fastForward('00:46');
        const shown = await outcome(page, plain, road.shown, fault === 'stalled' ? 3000 : undefined);
        const busy = await page.evaluate(() => !!document.querySelector('.preloader-modal') || document.querySelector('#app')?.hasAttribute('aria-busy'));
        const kept = await road.typed(page);
        seen.push([action, fault, `${shown}${busy ? ' (indicator still shown)' : ''}${kept === typed ? '' : ` (typed text lost: ${kept})`}`]);
        await dismiss(page, road.shown);
      } finally {
        await page.unroute(api(action));
        await suite.server().clear_faults();
      }
    }
    expect(seen).toEqual(rows);
    expect(errors.filter((e) => !/Failed to load resource|ERR_/.test(e))).toEqual([]);
  });
});
