// Flight information with a board of 1,000 announcements, and destinations
// whose description is 1 MB (a comment bomb, or plain long text): the
// longest task of each step, driven by taps at screen coordinates.
import type { Browser, Page } from 'playwright-core';
import { median, new_page, STEP_TIMEOUT_MS } from './browser';
import { ms, type Failure, type Figure } from './report';
import { home_ready, long_tasks_since, longest, LONG_TASK_PROBE, page_now, settled } from './probes';

/**
 * Used both to build the answer and to decide when the board is full, so the two stay in step when
 * it changes.
 */
const BOARD_ROWS = 1_000;
const DESCRIPTION_BYTES = 1024 * 1024;
const STATUSES = ['not assigned', 'waitting', 'arrived', 'departed', 'delayed', 'cancelled'];

/**
 * Holds one value per timing of the step. The flight steps run once with each description kind, so
 * 5 runs give them 10 values, while a destinations step carries its kind in its name and gets 5.
 */
interface ServicesStep {
  step: string;
  longest_ms: number[];
}

/**
 * When broken is set, steps still holds what was timed before the break.
 */
interface ServicesResult {
  steps: ServicesStep[];
  errors: string[];
  broken: string | null;
}

function board(count = BOARD_ROWS): string {
  // Flight numbers run from SV1000 to SV1999 at the default count, so rows differ from one
  // another; the statuses repeat every six rows.
  const flight_details = Array.from({ length: count }, (_, n) => ({
    flight_number: `SV${1000 + n}`,
    city_from: `Bench City ${n}`,
    city_to: `Bench Town ${n}`,
    situation_status: STATUSES[n % STATUSES.length]!,
  }));
  return JSON.stringify({ flight_details });
}

const DESCRIPTIONS = {
  comments: () => '<p>Start</p>' + '<!--x-->'.repeat(Math.floor(DESCRIPTION_BYTES / 10)) + '<p>End</p>',
  'long text': () => {
    // A paragraph is 1,807 characters: 40 sentences of 45 plus the 7 of its tags. Rounding up
    // gives 581 whole paragraphs, 1,049,867 characters, so the text reaches the wanted size
    // without cutting a tag in half.
    const paragraph = `<p>${'A long walk by the sea and <b>old</b> lanes. '.repeat(40)}</p>`;
    return paragraph.repeat(Math.ceil(DESCRIPTION_BYTES / paragraph.length));
  },
} as const;
type Description = keyof typeof DESCRIPTIONS;

/**
 * The large description goes to the first card and five short ones follow. The steps tap the first
 * match on the screen and wait for six cards, so the position and the number here belong together
 * with destination_steps.
 */
function destinations(kind: Description): string {
  const card = (n: number, content: string) => ({
    destination_photo: '',
    destination_title: `Bench Place ${n}`,
    destination_content: content,
  });
  return JSON.stringify({ destination_details: [card(0, DESCRIPTIONS[kind]()), ...[1, 2, 3, 4, 5].map((n) => card(n, '<p>Short.</p>'))] });
}

/**
 * An untimed tap, for moves between the measured steps. It clicks at mid-height but at most 20 px
 * below the top edge: 15 px down in a box 30 px tall, 20 px down in one of 600.
 */
async function tap(page: Page, selector: string, root = '.view-main .page-current'): Promise<void> {
  const box = await page.locator(`${root} ${selector}`).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on the screen`);
  await page.mouse.click(box.x + box.width / 2, box.y + Math.min(box.height / 2, 20));
}

/**
 * The check is sent to the page and runs there, so it cannot use variables from this module. It is
 * polled every 100 ms rather than on each frame, which keeps the waiting itself light.
 */
async function until(page: Page, check: () => boolean): Promise<void> {
  await page.waitForFunction(check, undefined, { timeout: STEP_TIMEOUT_MS, polling: 100 });
}

/** Until the board holds a full set of rows other than those it held before the tap. */
async function board_rebuilt(page: Page): Promise<void> {
  await page.waitForFunction(
    (n) => {
      const rows = document.querySelectorAll('.page-current #city_flights_result .to_be_removed_flight_city');
      const w = window as unknown as { __bench_first_row?: Element | null };
      // All three must hold. Rows from an earlier visit can still be standing after the tap, so
      // the count alone could be met at once; a different first element shows that the list was
      // built anew, and the preloader must be gone.
      return rows.length >= n && rows[0] !== w.__bench_first_row && !document.querySelector('.preloader-modal');
    },
    BOARD_ROWS,
    { timeout: STEP_TIMEOUT_MS, polling: 100 },
  );
}

/**
 * Keeps the element itself on the page's window for board_rebuilt to compare by identity. Before
 * the first board there is no row, so null is stored and any first row counts as new.
 */
function remember_first_row(page: Page): Promise<void> {
  return page.evaluate(() => {
    (window as unknown as { __bench_first_row?: Element | null }).__bench_first_row = document.querySelector(
      '.page-current #city_flights_result .to_be_removed_flight_city',
    );
  });
}

interface Step {
  name: string;
  /** What is tapped, found before the clock starts (the driver's own search is no task of the screen). */
  target: string;
  root?: string;
  /**
   * Runs before the clock is read, so its work stays out of the figure.
   */
  before?: (page: Page) => Promise<void>;
  done: (page: Page) => Promise<void>;
}

const on_board = (name: string): Step => ({ name, target: '#flight-tab2', before: remember_first_row, done: board_rebuilt });

/**
 * The order is part of the test: each step starts on the screen the previous one left. The last
 * returns home, where one_run opens the menu for the destinations.
 */
const FLIGHT_STEPS: Step[] = [
  {
    name: 'flight info: open',
    target: 'a[href="/flight-status/"]',
    done: (page) => until(page, () => !!document.querySelector('.view-main .page-current[data-name="flight-status"]')),
  },
  on_board('flight info: Announcement'),
  on_board('flight info: Announcement again'),
  {
    name: 'flight info: to FLIGHT NUMBER tab',
    target: '#flight-tab1',
    done: (page) => until(page, () => !!document.querySelector('.page-current #flight_tab_number.tab-active')),
  },
  on_board('flight info: back to Announcement tab'),
  {
    name: 'flight info: close (Home)',
    target: '[data-action="home"]',
    done: (page) => until(page, () => !!document.querySelector('.view-main .page-current #home_login_logout')),
  },
];

/**
 * The kind is part of each name, which keeps the two descriptions apart in the results.
 */
const destination_steps = (kind: Description): Step[] => [
  {
    name: `destinations (${kind}): open`,
    target: '[data-path="/cards-expandable/"]',
    root: '.panel-menu.panel-in',
    done: (page) => until(page, () => document.querySelectorAll('.page-current #card_expand_4dev .to_be_removed_dest').length >= 6),
  },
  {
    name: `destinations (${kind}): open the card`,
    target: '#card_expand_4dev .to_be_removed_dest',
    done: (page) => until(page, () => !!document.querySelector('.page-current .to_be_removed_dest.card-opened')),
  },
  {
    name: `destinations (${kind}): close the card`,
    target: '.to_be_removed_dest.card-opened .destination-close',
    // Waits until no card is open, opening or closing, so the closing animation falls within the
    // measured time and the next tap meets a still screen.
    done: (page) =>
      until(page, () => !document.querySelector('.page-current .card-opened, .page-current .card-opening, .page-current .card-closing')),
  },
  {
    name: `destinations (${kind}): back`,
    target: '.navbar .back',
    done: (page) => until(page, () => !!document.querySelector('.view-main .page-current #home_login_logout')),
  },
];

async function box_of(page: Page, step: Step): Promise<{ x: number; y: number }> {
  const box = await page
    .locator(`${step.root ?? '.view-main .page-current'} ${step.target}`)
    .first()
    .boundingBox();
  if (!box) throw new Error(`${step.target} is not on the screen`);
  return { x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 20) };
}

/** The longest task from the tap until the step is done and settled. */
async function timed(page: Page, step: Step): Promise<number> {
  await step.before?.(page);
  const at = await box_of(page, step);
  // Read after the target has been found and just before the click; taken earlier, the tasks of
  // the search would count against the screen. It is the page's own clock, the one
  // long_tasks_since is given.
  const from = await page_now(page);
  await page.mouse.click(at.x, at.y);
  await step.done(page);
  await settled(page);
  return longest(await long_tasks_since(page, from));
}

async function one_run(
  browser: Browser,
  url: string,
  rate: number,
  kind: Description,
  into: Map<string, number[]>,
  errors: string[],
): Promise<void> {
  const { context, page, errors: page_errors } = await new_page(browser, rate, LONG_TASK_PROBE);
  const run = async (steps: Step[]) => {
    for (const step of steps) {
      const ms = await timed(page, step).catch((error: unknown) => {
        // Puts the step's name before the first line of the error. The throw ends this run, and
        // services_screens then stops the remaining ones.
        throw new Error(`${step.name}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
      });
      into.set(step.name, [...(into.get(step.name) ?? []), ms]);
    }
  };
  try {
    // Both routes are set before the page is opened, so the large answers are in place for any
    // request. The destinations answer is built once, below, outside the handler.
    await page.route('**/index.php?action=flight_announcement*', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: board() }),
    );
    const answer = destinations(kind);
    await page.route('**/index.php?action=destination*', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: answer }),
    );
    await page.goto(`${url}/`);
    await home_ready(page);
    // Lets the start-up work come to rest, so that it does not run into the first timed step.
    await settled(page);
    await run(FLIGHT_STEPS);
    await tap(page, '.panel-open');
    await until(page, () => !!document.querySelector('.panel-menu.panel-in'));
    await settled(page);
    await run(destination_steps(kind));
  } finally {
    // In the finally block, so page errors are passed on even when a step broke off.
    errors.push(...page_errors);
    await context.close();
  }
}

/** `runs` fresh contexts per description kind; each step's longest task per run. */
async function services_screens(browser: Browser, url: string, rate: number, runs: number): Promise<ServicesResult> {
  const by_step = new Map<string, number[]>();
  const errors: string[] = [];
  try {
    for (let n = 0; n < runs; n += 1) {
      // The kinds alternate within each run, so a slow spell of the machine does not fall on one
      // kind alone.
      for (const kind of Object.keys(DESCRIPTIONS) as Description[]) await one_run(browser, url, rate, kind, by_step, errors);
    }
    return { steps: to_steps(by_step), errors, broken: null };
  } catch (error) {
    return { steps: to_steps(by_step), errors, broken: error instanceof Error ? error.message.split('\n')[0]! : String(error) };
  }
}

function to_steps(by_step: Map<string, number[]>): ServicesStep[] {
  // A Map keeps the order in which keys were added, so the table lists the steps as they were
  // first timed.
  return [...by_step].map(([step, longest_ms]) => ({ step, longest_ms }));
}

function step_figures(step: ServicesStep): { median: number; worst: number } {
  return { median: median(step.longest_ms), worst: Math.max(...step.longest_ms) };
}

const LONG_TASK_BUDGET_MS = 100;
const RUNS = 5;

/**
 * The bench's figures for these screens: each step's longest task, the median
 * of RUNS runs judged, its range beside; `label` heads the names of a build
 * measured for comparison, whose figures are not judged.
 */
export async function services_bench(
  browser: Browser,
  url: string,
  rate: number,
  figures: Figure[],
  failures: Failure[],
  label = '',
): Promise<void> {
  const { steps, errors, broken } = await services_screens(browser, url, rate, RUNS);
  const slow = `${rate}× CPU`;
  if (broken) failures.push({ name: `${label}travel services screens (${slow})`, error: broken });
  // An empty label marks the build under judgement; any other turns the budget into "-" and the
  // verdict into null.
  const judged = label === '';
  for (const step of steps) {
    const { median: mid, worst } = step_figures(step);
    const best = Math.min(...step.longest_ms);
    const over = step.longest_ms.filter((t) => t > LONG_TASK_BUDGET_MS).length;
    figures.push({
      name: `${label}longest task: ${step.step} (${slow})`,
      measured: `${ms(mid)} (${ms(best)}–${ms(worst)})`,
      budget: judged ? `median ≤ ${LONG_TASK_BUDGET_MS} ms` : '-',
      pass: judged ? mid <= LONG_TASK_BUDGET_MS : null,
      note: `median of ${step.longest_ms.length}; runs ${step.longest_ms.map((t) => t.toFixed(0)).join('/')}; over ${LONG_TASK_BUDGET_MS} ms in ${over}`,
    });
  }
  if (errors.length > 0) failures.push({ name: `${label}travel services screens (${slow})`, error: `page errors: ${errors.join(' | ')}` });
}
