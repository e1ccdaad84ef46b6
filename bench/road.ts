// The booking road with large answers: airport pickers of 2,000 items, a fare
// screen of 2,000 rows, a passenger form with 10,000 country codes. Each step
// is driven by clicks and its long tasks are read once it has settled.
import type { Browser, CDPSession, Page, Route } from 'playwright-core';
import { airport_list, country_codes, fare_rows, AIRPORT_ITEMS, COUNTRY_OPTIONS, FARE_ROWS } from './answers';
import { new_page, STEP_TIMEOUT_MS } from './browser';
import { home_ready, long_tasks_since, longest, LONG_TASK_PROBE, main_thread, page_now, settled, work_between, type MainThread } from './probes';

export type Scenario = 'start-up' | 'booking screen' | 'airport picker' | 'fare screen' | 'passenger form';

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

function make_answers(origin: string): Answers {
  return { airports: { from: airport_list(origin, 'from'), to: airport_list(origin, 'to') }, fares: fare_rows(), codes: country_codes() };
}

function html(route: Route, body: string): Promise<void> {
  return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body });
}

async function serve_large_answers(page: Page, answers: Answers): Promise<void> {
  await page.route('**/index.php?action=prices*', (route) => html(route, answers.fares));
  await page.route('**/index.php?action=list_airports*', (route) => {
    const dir = new URL(route.request().url()).searchParams.get('dir') === 'to' ? 'to' : 'from';
    return html(route, answers.airports[dir]);
  });
  await page.route('**/index.php?action=country_codes*', (route) => html(route, answers.codes));
}

async function timed_step(page: Page, cdp: CDPSession, scenario: Scenario, step: string, act: () => Promise<void>): Promise<StepTiming> {
  const before = await main_thread(cdp);
  const from = await page_now(page);
  await act();
  await settled(page);
  const tasks = await long_tasks_since(page, from);
  const to = await page_now(page);
  const work = work_between(before, await main_thread(cdp));
  return { scenario, step, longest_ms: longest(tasks), long_tasks: tasks.length, elapsed_ms: to - from, work };
}

const current = (page: Page, selector: string) => page.locator(`.view-main .page-current ${selector}`);

async function pick_airport(page: Page, dir: 'from' | 'to'): Promise<void> {
  await current(page, `#airport_tile_${dir}`).click();
  await page.waitForFunction((n) => document.querySelectorAll('.popup-airports.modal-in #airport_list > li').length >= n, AIRPORT_ITEMS, {
    timeout: STEP_TIMEOUT_MS,
  });
}

async function choose_airport(page: Page, n: number): Promise<void> {
  await page.locator('.popup-airports.modal-in [data-action="selected_airport_show"]').nth(n).click();
  await page.waitForSelector('.popup-airports', { state: 'detached', timeout: STEP_TIMEOUT_MS });
}

async function road_steps(page: Page, cdp: CDPSession, url: string, steps: StepTiming[]): Promise<void> {
  const run = async (scenario: Scenario, step: string, act: () => Promise<void>): Promise<void> => {
    try {
      steps.push(await timed_step(page, cdp, scenario, step, act));
    } catch (error) {
      throw new Error(`${step}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
    }
  };
  // A new document: its long tasks count from its own time origin.
  await page.goto(`${url}/`);
  await home_ready(page);
  const ready_at = await page_now(page);
  await settled(page);
  const start_tasks = await long_tasks_since(page, 0);
  steps.push({ scenario: 'start-up', step: 'open the start page', longest_ms: longest(start_tasks), long_tasks: start_tasks.length, elapsed_ms: ready_at, work: await main_thread(cdp) });
  await run('booking screen', 'tap Book Your Flight', async () => {
    await current(page, '.booking-circle').click();
    await page.waitForSelector('.view-main .page-current[data-name="booking"] #airport_tile_from', { timeout: STEP_TIMEOUT_MS });
  });
  await run('airport picker', 'open departure list', () => pick_airport(page, 'from'));
  await run('airport picker', 'choose departure', () => choose_airport(page, 0));
  await run('airport picker', 'open destination list', () => pick_airport(page, 'to'));
  await run('airport picker', 'choose destination', () => choose_airport(page, 1));
  await run('fare screen', 'SEARCH FLIGHT', async () => {
    await current(page, '.search-button').click();
    await page.waitForFunction(
      (n) => {
        const open = document.querySelectorAll('.popup-ticket.modal-in');
        return open.length === 1 && open[0]!.querySelectorAll('.ticket_row').length >= n && !document.querySelector('.preloader-modal');
      },
      FARE_ROWS,
      { timeout: STEP_TIMEOUT_MS },
    );
  });
  await run('fare screen', 'select a fare', async () => {
    await page.locator('.popup-ticket.modal-in .ticket_row').nth(2).click();
    await page.waitForSelector('.popup-ticket.modal-in .ticket_row_active', { timeout: STEP_TIMEOUT_MS });
  });
  await run('passenger form', 'continue', async () => {
    await page.locator('.popup-ticket.modal-in .ticket-continue').click();
    await page.waitForFunction(
      (n) => (document.querySelector('.popup-check-in.modal-in #ul_1 select')?.querySelectorAll('option').length ?? 0) >= n,
      COUNTRY_OPTIONS,
      { timeout: STEP_TIMEOUT_MS },
    );
  });
}

/** The whole road once, in a fresh context, under a CPU slowdown of `rate`. */
export async function booking_road(browser: Browser, url: string, rate: number): Promise<RoadResult> {
  const { context, page, cdp, errors } = await new_page(browser, rate, LONG_TASK_PROBE);
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  const steps: StepTiming[] = [];
  try {
    await serve_large_answers(page, make_answers(url));
    await road_steps(page, cdp, url, steps);
    return { steps, errors, broken: null };
  } catch (error) {
    return { steps, errors, broken: error instanceof Error ? error.message : String(error) };
  } finally {
    await context.close();
  }
}

/** The scenario's worst step. */
export function worst_step(steps: readonly StepTiming[], scenario: Scenario): StepTiming | null {
  return steps.filter((s) => s.scenario === scenario).reduce<StepTiming | null>((w, s) => (!w || s.longest_ms > w.longest_ms ? s : w), null);
}
