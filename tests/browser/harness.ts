// Browser tests: the built app in Chromium against the stand-in server.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { start_test_server } from '../../server/app';
import type { Db } from '../../server/db';
import { set_clock } from '../../server/time';
import { close_browser, launch_chromium, open_page } from '../../tools/chromium';

const WWW = resolve(__dirname, '../../www');

/**
 * The tests' clock: the page and the stand-in server start at one pinned instant and
 * run on from there together, so no test depends on today's date. A plain mid-month day
 * unless TEST_AT names another (e.g. TEST_AT=2028-02-29T10:00:00+02:00).
 */
export const DEFAULT_TEST_AT = '2027-03-17T10:00:00+02:00';
let clock_shift_ms = 0;

/** Moves the tests' clock (the server's at once, each page opened from now on) to start at `at`. */
export function pin_clock(at: string): void {
  const instant = Date.parse(at);
  if (Number.isNaN(instant)) throw new Error(`not an instant: ${at}`);
  clock_shift_ms = instant - Date.now();
  set_clock(() => new Date(Date.now() + clock_shift_ms));
}

/** The tests' "now", as the page and the server see it. */
export function test_now(): Date {
  return new Date(Date.now() + clock_shift_ms);
}

/** A page's Date on the tests' clock; timers stay real. */
function clock_script(shift_ms: number): string {
  return `(() => {
    const Real = Date, shift = ${shift_ms};
    function PinnedDate(...args) {
      if (!new.target) return new Real(Real.now() + shift).toString();
      return args.length ? new Real(...args) : new Real(Real.now() + shift);
    }
    PinnedDate.prototype = Real.prototype;
    PinnedDate.now = () => Real.now() + shift;
    PinnedDate.parse = Real.parse;
    PinnedDate.UTC = Real.UTC;
    globalThis.Date = PinnedDate;
  })();`;
}

/** Puts every page of a context on the tests' clock (open_app does it for its own). */
export async function clock_context(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: clock_script(clock_shift_ms) });
}

pin_clock(process.env.TEST_AT ?? DEFAULT_TEST_AT);

export function launch_browser(): Promise<Browser> {
  return launch_chromium();
}

export type FaultKind = 'status' | 'text' | 'delay' | 'drop' | 'empty' | 'json' | 'truncated' | 'huge';

export interface JournalEntry {
  method: string;
  action: string;
  raw_query: string;
  body: string | null;
}

export interface TestServer {
  url: string;
  /** The server's database, to look behind its answers. */
  db: Db;
  close(): Promise<void>;
  fault(action: string, kind: FaultKind, extra?: { status?: number; ms?: number; once?: boolean }): Promise<void>;
  clear_faults(): Promise<void>;
  journal(action?: string): Promise<JournalEntry[]>;
  clear_journal(): Promise<void>;
  outbox(): Promise<Array<{ to: string; subject: string; body: string }>>;
}

export async function start_server(): Promise<TestServer> {
  if (!existsSync(resolve(WWW, 'index.html'))) throw new Error('build the app first (npm run build)');
  const server = await start_test_server(WWW);
  const call = (path: string, init?: RequestInit) => fetch(server.url + path, init);
  return {
    url: server.url,
    db: server.db,
    close: server.close,
    async fault(action, kind, extra = {}) {
      await call('/__test/faults', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ action, kind, ...extra }),
      });
    },
    async clear_faults() {
      await call('/__test/faults', { method: 'DELETE' });
    },
    async journal(action) {
      const all = (await (await call('/__test/requests')).json()) as JournalEntry[];
      return action ? all.filter((e) => e.action === action) : all;
    },
    async clear_journal() {
      await call('/__test/requests', { method: 'DELETE' });
    },
    async outbox() {
      return (await (await call('/outbox.json')).json()) as Array<{ to: string; subject: string; body: string }>;
    },
  };
}

export interface OpenOptions {
  theme?: 'ios' | 'md';
  /** Plain store keys to set before start (lang, username, …). */
  store?: Record<string, string>;
  /** A sign-in token put into protected storage before start. */
  token?: string;
  /** Trips kept on the phone, put into protected storage before start. */
  trips?: unknown[];
  /** Route to start on, e.g. "/alert_message/?message=x". */
  route?: string;
  /** Runs in every document of the page before its own scripts. */
  init_script?: string;
  /** Ignore the page's Content-Security-Policy. */
  bypass_csp?: boolean;
  /** Browser zoom of a 320 px wide screen: 2 for 200 % (160 CSS px, at twice the pixel density), 4 for 400 %. */
  zoom?: number;
  /** The page's clock under the test's control (page.clock, from the tests' "now"), time flowing until told otherwise. */
  fake_clock?: boolean;
}

/** Writes protected items (the token, the kept trips) as the app keeps them: AES-GCM under a non-extractable key in IndexedDB. */
async function seal_items(page: Page, items: Record<string, string>): Promise<void> {
  await page.evaluate(async (entries) => {
    const db: IDBDatabase = await new Promise((ok, fail) => {
      const req = indexedDB.open('sarvelo-protected', 1);
      req.onupgradeneeded = () => req.result.createObjectStore('vault');
      req.onsuccess = () => ok(req.result);
      req.onerror = () => fail(req.error);
    });
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const sealed: Array<[string, { iv: Uint8Array; data: ArrayBuffer }]> = [];
    for (const [id, value] of Object.entries(entries)) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      sealed.push([id, { iv, data: await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value)) }]);
    }
    await new Promise((ok, fail) => {
      const tx = db.transaction('vault', 'readwrite');
      tx.objectStore('vault').put(key, 'key');
      for (const [id, item] of sealed) tx.objectStore('vault').put(item, id);
      tx.oncomplete = () => ok(null);
      tx.onerror = () => fail(tx.error);
    });
    db.close();
  }, items);
}

export interface AppPage {
  page: Page;
  /** Uncaught errors and console errors seen so far. */
  errors: string[];
}

export async function wait_ready(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const label = document.querySelector(
      '.page-current #home_login_logout, .page-current #message_alert_message, .page-current[data-name]',
    );
    return !!label && document.documentElement.dir !== '';
  });
  await page.waitForSelector('.view-main .page-current');
}

/** Pages opened by the running test, each with the uncaught errors it has thrown. */
const opened: Array<{ page: Page; uncaught: string[] }> = [];

/** After each test: its pages are closed, and none may have thrown an uncaught error. */
async function close_pages_and_check_errors(): Promise<void> {
  const pages = opened.splice(0);
  await Promise.all(
    pages.map(({ page }) =>
      page
        .context()
        .close()
        .catch(() => undefined),
    ),
  );
  expect(
    pages.flatMap(({ uncaught }) => uncaught),
    'uncaught errors on the page',
  ).toEqual([]);
}

export async function open_app(browser: Browser, server: TestServer, options: OpenOptions = {}): Promise<AppPage> {
  const viewport = options.zoom ? { width: 320 / options.zoom, height: 640 / options.zoom } : { width: 390, height: 800 };
  const { page, errors } = await open_page(browser, {
    viewport,
    device_scale_factor: options.zoom,
    init_script: options.init_script,
    bypass_csp: options.bypass_csp,
  });
  const uncaught: string[] = [];
  opened.push({ page, uncaught });
  page.on('pageerror', (e) => uncaught.push(e.stack ?? e.message));
  if (options.fake_clock) await page.clock.install({ time: test_now() });
  else await clock_context(page.context());
  const query = options.theme ? `?theme=${options.theme}` : '';
  if (options.store || options.token || options.trips) {
    // A same-origin blank page to write the store from before the app starts.
    await page.route('**/blank-for-setup', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><link rel="icon" href="data:,"><title>setup</title>' }),
    );
    await page.goto(`${server.url}/blank-for-setup`);
    await page.evaluate((pairs) => {
      localStorage.clear();
      for (const [k, v] of Object.entries(pairs)) localStorage.setItem(k, v);
    }, options.store ?? {});
    const items: Record<string, string> = {};
    if (options.token) items.user_token = options.token;
    if (options.trips) items.kept_trips = JSON.stringify(options.trips);
    if (Object.keys(items).length > 0) await seal_items(page, items);
    errors.length = 0;
  }
  await page.goto(`${server.url}/${query}${options.route ? `#!${options.route}` : ''}`);
  await wait_ready(page);
  return { page, errors };
}

/** Text of the current screen's element. */
export function current(page: Page, selector: string) {
  return page.locator(`.view-main .page-current ${selector}`);
}

export async function open_menu(page: Page): Promise<void> {
  await current(page, '.panel-open').click();
  await page.waitForSelector('.panel-menu.panel-in');
}

export async function menu_entry(page: Page, key: string): Promise<void> {
  await open_menu(page);
  await page.locator(`.panel-menu [data-word="${key}"]`).click();
  await page.waitForSelector('.panel-menu:not(.panel-in)', { state: 'attached' });
}

/** Waits until no page transition, modal opening or closing is running, and a frame is drawn after it. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.querySelector('.page-transitioning, .router-transition, .page-next, .modal-out') &&
      document.getAnimations().every((a) => !(a instanceof CSSTransition) || a.playState !== 'running'),
  );
  await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))));
}

/** The classes of the detached trees that something still holds, once garbage is collected. */
export async function retained_detached(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('DOM.enable');
    const { detachedNodes } = await cdp.send('DOM.getDetachedDomNodes');
    return detachedNodes.map(({ treeNode }) => {
      const attrs = treeNode.attributes ?? [];
      return attrs[attrs.indexOf('class') + 1] ?? '';
    });
  } finally {
    await cdp.detach();
  }
}

export async function dialog_text(page: Page): Promise<string> {
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor();
  return (await dialog.locator('.dialog-text').innerText()).trim();
}

/** One browser and one stand-in server for a test file; every test's pages checked for uncaught errors. */
export function use_suite(): { browser: () => Browser; server: () => TestServer } {
  let browser: Browser | undefined;
  let server: TestServer | undefined;
  beforeAll(async () => {
    [browser, server] = await Promise.all([launch_browser(), start_server()]);
  });
  afterEach(close_pages_and_check_errors);
  afterAll(async () => {
    if (browser) await close_browser(browser);
    await server?.close();
  });
  return {
    browser: () => browser!,
    server: () => server!,
  };
}

/** Opens the airport picker of a tile and taps the airport with that label. */
export async function pick_airport(page: Page, dir: 'from' | 'to', label: string): Promise<void> {
  await current(page, `#airport_tile_${dir}`).click();
  await page.waitForSelector('.popup-airports.modal-in');
  await page.locator('.popup-airports .item-title', { hasText: label }).click();
  await page.waitForSelector('.popup-airports', { state: 'detached' });
}

/** Waits for the one open fare screen of a leg, its answer handled. */
export async function fare_screen(page: Page, leg: 'start' | 'return'): Promise<void> {
  await page.waitForFunction((l) => {
    const open = document.querySelectorAll('.popup-ticket.modal-in');
    return (
      open.length === 1 &&
      (open[0].querySelector('#first_or_second_screen_4dev') as HTMLInputElement).value === l &&
      !document.querySelector('.preloader-modal')
    );
  }, leg);
}

/** A trip as a traveller sets it on the booking screen. */
export interface Trip {
  from: string;
  to: string;
  round_trip?: boolean;
  /** Added to the one adult the screen starts with. */
  more_adults?: number;
  children?: number;
  infants?: number;
}

async function press_plus(page: Page, stepper: string, times: number): Promise<void> {
  for (let n = 0; n < times; n += 1) await current(page, `#${stepper} .stepper-button-plus`).click();
}

/** From home: the booking screen, the trip set, and "SEARCH FLIGHT" pressed. */
export async function search_trip(page: Page, trip: Trip): Promise<void> {
  await current(page, '.booking-circle').click();
  await page.waitForSelector('.page-current[data-name="booking"]');
  await settled(page);
  await pick_airport(page, 'from', trip.from);
  await pick_airport(page, 'to', trip.to);
  if (trip.round_trip) await current(page, '#tab_rounded_trip').click();
  if (trip.more_adults || trip.children || trip.infants) {
    await current(page, '.passengers-picture').click();
    await press_plus(page, 'adult_stepper', trip.more_adults ?? 0);
    await press_plus(page, 'child_stepper', trip.children ?? 0);
    await press_plus(page, 'infant_stepper', trip.infants ?? 0);
  }
  await current(page, '.search-button').click();
}

/** The first fare of a leg's screen, then "continue". */
export async function choose_fare(page: Page, leg: 'start' | 'return'): Promise<void> {
  await fare_screen(page, leg);
  await page.locator('.popup-ticket.modal-in .ticket_row').first().click();
  await page.locator('.popup-ticket.modal-in .ticket-continue').click();
}

/** From home to the open passenger form, the first fare of each leg taken. */
export async function to_passenger_form(page: Page, trip: Trip): Promise<void> {
  await search_trip(page, trip);
  await choose_fare(page, 'start');
  if (trip.round_trip) await choose_fare(page, 'return');
  await page.waitForSelector('.popup-check-in.modal-in');
}

export interface PassengerInput {
  name: string;
  surname: string;
  email: string;
  mobile: string;
  dob?: string;
  ms?: boolean;
}

/** Fills passenger n of the open passenger form (opening its block first when n > 1). */
export async function fill_passenger(page: Page, n: number, p: PassengerInput): Promise<void> {
  const list = page.locator(`.popup-check-in #ul_${n}`);
  if (n > 1) await page.locator(`.popup-check-in [data-action="create_hide_show_passenger"][data-passenger="${n}"]`).click();
  await list.locator('.checkin_username_users_4dev').fill(p.name);
  await list.locator('.checkin_surname_users_4dev').fill(p.surname);
  if (p.dob) await list.locator('.checkin_dob_users_4dev').fill(p.dob);
  if (p.ms) await list.locator('.checkin_is_ms_4dev').check({ force: true });
  await list.locator('.checkin_email_users_4dev').fill(p.email);
  await list.locator('.countries_code_4dev').selectOption({ index: 1 });
  await list.locator('.checkin_mobile_users_4dev').pressSequentially(p.mobile);
}
