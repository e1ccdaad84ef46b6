// The booking road with large answers: airport pickers of 2,000 items, a fare
// screen of 2,000 rows and a day of its strip with 2,000 more, a passenger
// form with 10,000 country codes whose list is touched while it fills or once
// it is whole. Each step is driven by taps at mouse coordinates and its long
// tasks are read once it has settled.
import type { Browser, CDPSession, Page, Route } from 'playwright-core';
import { airport_list, country_codes, fare_rows, AIRPORT_ITEMS, COUNTRY_OPTIONS, FARE_ROWS } from './answers';
import { new_page } from './browser';
import {
  home_ready,
  long_tasks_since,
  longest,
  LONG_TASK_PROBE,
  main_thread,
  page_now,
  settled,
  tap,
  wait_until,
  work_between,
  type MainThread,
} from './probes';

export type Scenario =
  'start-up' | 'booking screen' | 'airport picker' | 'fare screen' | 'strip day' | 'passenger form' | 'code list' | 'back home';

/** When the passenger form's code list is touched: as soon as the form shows, or once every code is in. */
export type Touch = 'while it fills' | 'once whole';
export const TOUCHES: readonly Touch[] = ['while it fills', 'once whole'];

/**
 * Both elapsed_ms and the long tasks use the page's clock. The work figures are differences of
 * running totals, except for start-up, where they are the totals themselves.
 */
export interface StepTiming {
  scenario: Scenario;
  step: string;
  longest_ms: number;
  long_tasks: number;
  /** From the tap until the step's state was reached (what "done" means is the step's own). */
  elapsed_ms: number;
  work: MainThread;
}

interface RoadResult {
  steps: StepTiming[];
  errors: string[];
  /** The step that could not finish, with why; the steps before it stand. */
  broken: string | null;
}

interface Answers {
  airports: Record<'from' | 'to', string>;
  fares: string;
  codes: string;
}

/**
 * All answers are built before the page opens, so a request is met with a finished string and
 * generating the markup adds nothing to a step's time.
 */
function make_answers(origin: string): Answers {
  return { airports: { from: airport_list(origin, 'from'), to: airport_list(origin, 'to') }, fares: fare_rows(), codes: country_codes() };
}

function html(route: Route, body: string): Promise<void> {
  return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body });
}

async function serve_large_answers(page: Page, answers: Answers): Promise<void> {
  await page.route('**/index.php?action=prices*', (route) => html(route, answers.fares));
  await page.route('**/index.php?action=list_airports*', (route) => {
    // Anything other than "to", a missing parameter included, gets the departure list.
    const dir = new URL(route.request().url()).searchParams.get('dir') === 'to' ? 'to' : 'from';
    return html(route, answers.airports[dir]);
  });
  await page.route('**/index.php?action=country_codes*', (route) => html(route, answers.codes));
}

async function timed_step(
  page: Page,
  cdp: CDPSession,
  scenario: Scenario,
  step: string,
  act: () => Promise<number | void>,
): Promise<StepTiming> {
  const before = await main_thread(cdp);
  const from = await page_now(page);
  const done_at = await act();
  await settled(page);
  const tasks = await long_tasks_since(page, from);
  const to = typeof done_at === 'number' ? done_at : await page_now(page);
  const work = work_between(before, await main_thread(cdp));
  return { scenario, step, longest_ms: longest(tasks), long_tasks: tasks.length, elapsed_ms: to - from, work };
}

const CURRENT = '.view-main .page-current';
const FARES = '.popup-ticket.modal-in';
const FORM = '.popup-check-in.modal-in';
const CODE_FIELD = `${FORM} #ul_1 select.countries_code_4dev`;

/** Page time once `count` elements match `selector` (and no loading indicator shows). */
function count_reached(page: Page, selector: string, count: number): Promise<number> {
  // The time is taken in the page at the check that succeeds, so the trip back to the driver is
  // not in it. Checks are POLL_MS apart, so it can be late by about that much.
  return wait_until(
    page,
    ([sel, n]) => document.querySelectorAll(sel).length >= n && !document.querySelector('.preloader-modal') && performance.now(),
    [selector, count] as const,
  );
}

/**
 * Page time once the code field offers every code: as options of its own,
 * or (a list the app draws) as the count of entries it says it holds.
 */
function codes_whole(page: Page): Promise<number> {
  return wait_until(
    page,
    ([sel, n]) => {
      const select = document.querySelector<HTMLSelectElement>(sel);
      if (!select) return false;
      const held = Math.max(select.options.length, Number(select.dataset.entries ?? 0));
      return held >= n && performance.now();
    },
    [CODE_FIELD, COUNTRY_OPTIONS] as const,
  );
}

/** Once the touched code list is open: the app's sheet in view, or the browser's own list with every code in it. */
function code_list_open(page: Page): Promise<number> {
  return wait_until(
    page,
    ([sel, n]) => {
      if (document.querySelector('.choice-sheet.modal-in .choice-sheet-entry')) return performance.now();
      const select = document.querySelector<HTMLSelectElement>(sel);
      return !!select && document.activeElement === select && select.options.length >= n && performance.now();
    },
    [CODE_FIELD, COUNTRY_OPTIONS] as const,
  );
}

async function pick_airport(page: Page, dir: 'from' | 'to'): Promise<number> {
  await tap(page, `${CURRENT} #airport_tile_${dir}`);
  // The served items carry an onclick and no data-action, so the count is reached only once the
  // items in the open popup bear that attribute.
  return count_reached(page, '.popup-airports.modal-in [data-action="selected_airport_show"]', AIRPORT_ITEMS);
}

async function choose_airport(page: Page, n: number): Promise<void> {
  await tap(page, '.popup-airports.modal-in [data-action="selected_airport_show"]', n);
  // Waits until the popup has left the document, not just closed; otherwise the next step could
  // find the items of the old list.
  await wait_until(page, () => !document.querySelector('.popup-airports'), undefined);
}

/** Page time once one fare screen is open, its day the one at `offset`, with every fare in place. */
function fares_shown(page: Page, offset: number): Promise<number> {
  return wait_until(
    page,
    ([sel, day, n]) => {
      const open = document.querySelectorAll(sel);
      // The day's own screen: a popup may hold the one it replaces for a moment.
      const screen =
        open.length === 1 ? open[0]!.querySelector(`.day_cell.active_day_in_ticket[data-offset="${day}"]`)?.closest('.page') : null;
      if (!screen) return false;
      return screen.querySelectorAll('.ticket_row').length >= n && !document.querySelector('.preloader-modal') && performance.now();
    },
    [FARES, offset, FARE_ROWS] as const,
  );
}

/**
 * The road knows only this signature; timing, storing and naming of failures are left to
 * step_runner.
 */
type Run = (scenario: Scenario, step: string, act: () => Promise<number | void>) => Promise<StepTiming>;

/** The code list touched by mouse, then closed with Escape. */
async function touch_code_list(page: Page, run: Run): Promise<void> {
  await run('code list', 'touch the code list', async () => {
    await tap(page, CODE_FIELD);
    return code_list_open(page);
  });
  await run('code list', 'close the code list', async () => {
    await page.keyboard.press('Escape');
    await wait_until(page, () => !document.querySelector('.choice-sheet'), undefined);
  });
}

/** From the home screen to the passenger form with its country codes, its list touched, then back home. */
export async function one_road(page: Page, run: Run, touch: Touch = 'once whole'): Promise<void> {
  await run('booking screen', 'tap Book Your Flight', async () => {
    await tap(page, `${CURRENT} .booking-circle`);
    await wait_until(page, () => !!document.querySelector('.view-main .page-current[data-name="booking"] #airport_tile_from'), undefined);
  });
  await run('airport picker', 'open departure list', () => pick_airport(page, 'from'));
  await run('airport picker', 'choose departure', () => choose_airport(page, 0));
  await run('airport picker', 'open destination list', () => pick_airport(page, 'to'));
  await run('airport picker', 'choose destination', () => choose_airport(page, 1));
  await run('fare screen', 'SEARCH FLIGHT', async () => {
    await tap(page, `${CURRENT} .search-button`);
    return fares_shown(page, 0);
  });
  await run('strip day', 'tap the next day', async () => {
    await tap(page, `${FARES} .day_cell[data-offset="1"]`);
    return fares_shown(page, 1);
  });
  await run('fare screen', 'select a fare', async () => {
    await tap(page, `${FARES} .ticket_row`, 2);
    await wait_until(page, (sel) => !!document.querySelector(`${sel} .ticket_row_active`), FARES);
  });
  if (touch === 'while it fills') {
    await run('passenger form', 'continue (form shown)', async () => {
      await tap(page, `${FARES} .ticket-continue`);
      return wait_until(page, (sel) => !!document.querySelector(sel) && performance.now(), CODE_FIELD);
    });
  } else {
    await run('passenger form', 'continue (every code in)', async () => {
      await tap(page, `${FARES} .ticket-continue`);
      return codes_whole(page);
    });
  }
  await touch_code_list(page, run);
  await run('back home', 'back home', async () => {
    await tap(page, `${FORM} [data-action="passenger_form_back"]`);
    await wait_until(
      page,
      () => !document.querySelector('.popup') && !!document.querySelector('.view-main .page-current.page-home'),
      undefined,
    );
  });
}

/**
 * Finished timings go into the caller's array, so they survive a later failure. A step that fails
 * adds nothing and is thrown on with its name in front.
 */
export function step_runner(page: Page, cdp: CDPSession, steps: StepTiming[]): Run {
  return async (scenario, step, act) => {
    try {
      const timing = await timed_step(page, cdp, scenario, step, act);
      steps.push(timing);
      return timing;
    } catch (error) {
      throw new Error(`${step}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
    }
  };
}

/** Opens the app in the page with the large answers, and notes the start-up step. */
export async function open_app(page: Page, cdp: CDPSession, url: string, steps: StepTiming[]): Promise<void> {
  await serve_large_answers(page, make_answers(url));
  // A new document: its long tasks count from its own time origin.
  await page.goto(`${url}/`);
  await home_ready(page);
  const ready_at = await page_now(page);
  await settled(page);
  const start_tasks = await long_tasks_since(page, 0);
  steps.push({
    scenario: 'start-up',
    step: 'open the start page',
    longest_ms: longest(start_tasks),
    long_tasks: start_tasks.length,
    elapsed_ms: ready_at,
    work: await main_thread(cdp),
  });
}

/** The whole road once, in a fresh context, under a CPU slowdown of `rate`. */
export async function booking_road(browser: Browser, url: string, rate: number, touch: Touch): Promise<RoadResult> {
  const { context, page, cdp, errors } = await new_page(browser, rate, LONG_TASK_PROBE);
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  const steps: StepTiming[] = [];
  try {
    await open_app(page, cdp, url, steps);
    await one_road(page, step_runner(page, cdp, steps), touch);
    return { steps, errors, broken: null };
  } catch (error) {
    return { steps, errors, broken: error instanceof Error ? error.message : String(error) };
  } finally {
    await context.close();
  }
}
