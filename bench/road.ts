// The booking road with large answers: airport pickers of 2,000 items, a fare
// screen of 2,000 rows, a passenger form with 10,000 country codes. Each step
// is driven by taps at mouse coordinates and its long tasks are read once it has settled.
import type { Browser, CDPSession, Page, Route } from 'playwright-core';
import { airport_list, country_codes, fare_rows, AIRPORT_ITEMS, COUNTRY_OPTIONS, FARE_ROWS } from './answers';
import { new_page } from './browser';
import { home_ready, long_tasks_since, longest, LONG_TASK_PROBE, main_thread, page_now, settled, tap, wait_until, work_between, type MainThread } from './probes';

export type Scenario = 'start-up' | 'booking screen' | 'airport picker' | 'fare screen' | 'passenger form';

/**
 * Both elapsed_ms and the long tasks use the page's clock. The work figures are differences of
 * running totals, except for start-up, where they are the totals themselves.
 */
export interface StepTiming {
  scenario: Scenario;
  step: string;
  longest_ms: number;
  long_tasks: number;
  elapsed_ms: number;
  work: MainThread;
}

export interface RoadResult {
  steps: StepTiming[];
  errors: string[];
  /** The step that could not finish, with why; the steps before it stand. */
  broken: string | null;
}

export const LARGE_ANSWER_SCENARIOS: ReadonlyArray<{ scenario: Scenario; label: string }> = [
  { scenario: 'airport picker', label: `airport picker (${AIRPORT_ITEMS.toLocaleString('en')} items)` },
  { scenario: 'fare screen', label: `fare screen (${FARE_ROWS.toLocaleString('en')} rows)` },
  { scenario: 'passenger form', label: `passenger form (${COUNTRY_OPTIONS.toLocaleString('en')} options)` },
];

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

async function timed_step(page: Page, cdp: CDPSession, scenario: Scenario, step: string, act: () => Promise<number | void>): Promise<StepTiming> {
  // The counters are read first here and last at the end, so the work covers the action and the
  // settling after it.
  const before = await main_thread(cdp);
  const from = await page_now(page);
  const done_at = await act();
  await settled(page);
  // Read after settling, because long-task entries reach the observer with a delay. Tasks that
  // began before the step are left out by their start time.
  const tasks = await long_tasks_since(page, from);
  // An action that saw its goal reached answers that page time, and the step ends there: from 1000
  // to 1800 is 800 ms. Otherwise the clock is read now, so the settling and its fixed delay count
  // too.
  const to = typeof done_at === 'number' ? done_at : await page_now(page);
  const work = work_between(before, await main_thread(cdp));
  return { scenario, step, longest_ms: longest(tasks), long_tasks: tasks.length, elapsed_ms: to - from, work };
}

const CURRENT = '.view-main .page-current';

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

/**
 * The road knows only this signature; timing, storing and naming of failures are left to
 * step_runner.
 */
type Run = (scenario: Scenario, step: string, act: () => Promise<number | void>) => Promise<StepTiming>;

/** From the home screen to the passenger form with its country codes, then back home. */
export async function one_road(page: Page, run: Run): Promise<void> {
  // The order is fixed, as each step starts on the screen the one before it left. The road begins
  // and ends on the home screen, which lets repeated_roads run it again in the same page.
  await run('booking screen', 'tap Book Your Flight', async () => {
    await tap(page, `${CURRENT} .booking-circle`);
    await wait_until(page, () => !!document.querySelector('.view-main .page-current[data-name="booking"] #airport_tile_from'), undefined);
  });
  await run('airport picker', 'open departure list', () => pick_airport(page, 'from'));
  await run('airport picker', 'choose departure', () => choose_airport(page, 0));
  await run('airport picker', 'open destination list', () => pick_airport(page, 'to'));
  // The index counts from zero, so the second item is taken here and the first was taken for
  // departure: the two airports differ.
  await run('airport picker', 'choose destination', () => choose_airport(page, 1));
  await run('fare screen', 'SEARCH FLIGHT', async () => {
    await tap(page, `${CURRENT} .search-button`);
    return count_reached(page, '.popup-ticket.modal-in .ticket_row', FARE_ROWS);
  });
  await run('fare screen', 'select a fare', async () => {
    await tap(page, '.popup-ticket.modal-in .ticket_row', 2);
    // The wait answers true and the action returns nothing, so this step's time runs on until the
    // page has settled.
    await wait_until(page, () => !!document.querySelector('.popup-ticket.modal-in .ticket_row_active'), undefined);
  });
  await run('passenger form', 'continue', async () => {
    await tap(page, '.popup-ticket.modal-in .ticket-continue');
    return wait_until(
      page,
      (n) => (document.querySelector('.popup-check-in.modal-in #ul_1 select')?.querySelectorAll('option').length ?? 0) >= n && performance.now(),
      COUNTRY_OPTIONS,
    );
  });
  await run('passenger form', 'back home', async () => {
    await tap(page, '.popup-check-in.modal-in [data-action="passenger_form_back"]');
    // Both conditions matter: the home page may already be current while a popup is still in the
    // document, and a leftover popup would disturb the next road.
    await wait_until(page, () => !document.querySelector('.popup') && !!document.querySelector('.view-main .page-current.page-home'), undefined);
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
  // The routes must exist before the page loads, so that even the first request for one of these
  // lists gets the large answer.
  await serve_large_answers(page, make_answers(url));
  // A new document: its long tasks count from its own time origin.
  await page.goto(`${url}/`);
  await home_ready(page);
  // The page clock starts at navigation, so this reading is itself the start-up time. It is taken
  // before settling to keep that delay out.
  const ready_at = await page_now(page);
  await settled(page);
  const start_tasks = await long_tasks_since(page, 0);
  // The totals are used without a difference. The caller must have sent Performance.enable before
  // this point, as both callers do.
  steps.push({ scenario: 'start-up', step: 'open the start page', longest_ms: longest(start_tasks), long_tasks: start_tasks.length, elapsed_ms: ready_at, work: await main_thread(cdp) });
}

/** The whole road once, in a fresh context, under a CPU slowdown of `rate`. */
export async function booking_road(browser: Browser, url: string, rate: number): Promise<RoadResult> {
  // The probe has to be installed with the page: without its list, long_tasks_since throws and no
  // step can be timed.
  const { context, page, cdp, errors } = await new_page(browser, rate, LONG_TASK_PROBE);
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  const steps: StepTiming[] = [];
  try {
    await open_app(page, cdp, url, steps);
    await one_road(page, step_runner(page, cdp, steps));
    return { steps, errors, broken: null };
  } catch (error) {
    // The array filled so far is returned with the reason, so a road that breaks at the fare
    // screen still reports its airport steps.
    return { steps, errors, broken: error instanceof Error ? error.message : String(error) };
  } finally {
    await context.close();
  }
}

/** The scenario's worst step. */
export function worst_step(steps: readonly StepTiming[], scenario: Scenario): StepTiming | null {
  // The strict comparison keeps the earlier step on a tie: of 80, 120 and 120 ms the second step
  // wins. A scenario without finished steps gives null.
  return steps.filter((s) => s.scenario === scenario).reduce<StepTiming | null>((w, s) => (!w || s.longest_ms > w.longest_ms ? s : w), null);
}
