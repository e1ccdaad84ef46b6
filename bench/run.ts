// The performance bench: sizes of the start page, start-up of a bare page,
// the minimal toolkit app and ours under a slowed CPU, long tasks while
// screens are built from large answers, heap and DOM over repeated booking
// roads, and the plane animation's cost. A missed budget fails it.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { close_browser } from '../tools/chromium';
import { launch_browser, median, start_server, type BenchServer } from './browser';
import { growth_per_road, repeated_roads } from './heap';
import { rotated_loads, TARGETS, type Load, type Target } from './loads';
import { FLIGHT_MS, KEY_POINTS, off_compositor, plane_flight } from './plane';
import { format_over_budget, format_table, kb, ms, type Failure, type Figure } from './report';
import { booking_road, LARGE_ANSWER_SCENARIOS, worst_step, type Scenario } from './road';
import { make_site, type Site } from './site';
import { initial_sizes, list_files, total_gzip } from './sizes';
import { FARE_ROWS } from './answers';
import { photo_report } from './photo';
import type { MainThread } from './probes';

// BENCH_WWW names another build to measure (an older one, say).
const WWW = resolve(process.env.BENCH_WWW ?? resolve(import.meta.dirname, '../www'));
/**
 * The rate for all start-up loads, and the only one at which the fare fill time is judged.
 */
const SLOW = 4;
/**
 * The road, plane and photo parts run once per entry, slowed first; heap always runs at 1.
 */
const RATES = [SLOW, 1] as const;
const WARM_UP_ROUNDS = 1;
const LOAD_ROUNDS = 9;
const HEAP_ROADS = 10;
/** The whole bench gives up after this long and reports what it has. */
const DEADLINE_MS = 25 * 60_000;

/**
 * Limits that the pass tests compare against. Each figure also prints its limit from here, so the
 * table and the verdict change together. The home_vs_minimal entry is a ratio, applied to a median
 * measured in the same run.
 */
const BUDGET = {
  js_gzip: 64 * 1024,
  css_gzip: 28 * 1024,
  /** Home's first frame against the minimal toolkit app's, same run. */
  home_vs_minimal: 1.05,
  long_task_ms: 100,
  fare_fill_ms: 2_000,
  heap_per_road_bytes: 100 * 1024,
  nodes_per_road: 1,
  // The plane's flight is meant to cost the main thread nothing: no long task
  // and no style work per frame.
  flight_long_tasks: 0,
  flight_style_recalcs: KEY_POINTS,
};

/**
 * Shared by all sections, which only append; report() prints them in that order. A pass of null is
 * for information, and only false makes the bench fail.
 */
const figures: Figure[] = [];
/**
 * Errors rather than measurements: broken steps, page errors, thrown sections. One entry is enough
 * for exit code 1, even when every figure is within budget.
 */
const failures: Failure[] = [];

const rate_label = (rate: number): string => (rate === 1 ? 'no slowdown' : `${rate}× CPU`);

// BENCH_ONLY=loads,road,heap,plane,photo runs only those parts (sizes are always taken).
const ONLY = new Set((process.env.BENCH_ONLY ?? '').split(',').filter((p) => p !== ''));
/**
 * An unset BENCH_ONLY leaves an empty set, which means every part. Names must match exactly,
 * without spaces around the commas.
 */
const wanted = (part: string): boolean => ONLY.size === 0 || ONLY.has(part);

/**
 * Runs one part and turns a throw into a failure entry, so the parts after it still run and
 * figures pushed before the throw stay in the table.
 */
async function section(name: string, body: () => Promise<void> | void): Promise<void> {
  const started = Date.now();
  process.stdout.write(`… ${name}\n`);
  try {
    await body();
  } catch (error) {
    // Playwright errors often carry a call log over several lines; the first line keeps the report
    // to one line per error.
    failures.push({ name, error: error instanceof Error ? error.message.split('\n')[0]! : String(error) });
  }
  process.stdout.write(`  ${name}: ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
}

/**
 * The minimal app's sizes are a reference without a verdict; only our own JS and CSS are held to a
 * budget.
 */
function sizes(site: Site): void {
  const minimal = initial_sizes(site.minimal_dir);
  figures.push({
    name: 'minimal toolkit app: initial JS / CSS (gzip -9)',
    measured: `${kb(total_gzip(minimal.js))} / ${kb(total_gzip(minimal.css))}`,
    budget: '-',
    pass: null,
  });
  // Measured in the build folder itself, not in the copy that is served.
  const { js, css } = initial_sizes(WWW);
  const js_total = total_gzip(js);
  const css_total = total_gzip(css);
  figures.push({ name: 'initial JS (gzip -9)', measured: kb(js_total), budget: `≤ ${kb(BUDGET.js_gzip)}`, pass: js_total <= BUDGET.js_gzip, note: list_files(js) });
  figures.push({ name: 'initial CSS (gzip -9)', measured: kb(css_total), budget: `≤ ${kb(BUDGET.css_gzip)}`, pass: css_total <= BUDGET.css_gzip, note: list_files(css) });
}

/**
 * An empty list would give Infinity and -Infinity, so callers check for entries first.
 */
const spread = (list: readonly number[]): string => `${ms(Math.min(...list))}–${ms(Math.max(...list))}`;

/**
 * Medians are used so that one odd load does not decide the verdict. With medians of 100 ms bare,
 * 200 ms minimal and 204 ms for the app, the note reads 2.04× bare and 1.02× minimal, and the app
 * passes because its limit is 200 × 1.05 = 210 ms.
 */
function load_figures(loads: Record<Target, Load[]>): void {
  const frame = (t: Target): number => median(loads[t].map((l) => l.frame_ms));
  const label: Record<Target, string> = { bare: 'bare page', minimal: 'minimal toolkit app', app: 'home (our app)' };
  for (const target of TARGETS) {
    const list = loads[target];
    // A target without loads gets no row.
    if (list.length === 0) continue;
    const f = frame(target);
    const ratios = `${(f / frame('bare')).toFixed(2)}× bare, ${(f / frame('minimal')).toFixed(2)}× minimal`;
    const ready = `ready ${ms(median(list.map((l) => l.ready_ms)))}`;
    // The bare and minimal pages are yardsticks: their budget is '-' and their pass is null.
    const is_app = target === 'app';
    figures.push({
      name: `first frame after ready: ${label[target]} (${rate_label(SLOW)}, median of ${list.length})`,
      measured: ms(f),
      budget: is_app ? `≤ ${BUDGET.home_vs_minimal}× minimal = ${ms(frame('minimal') * BUDGET.home_vs_minimal)}` : '-',
      pass: is_app ? f <= frame('minimal') * BUDGET.home_vs_minimal : null,
      note: `${ratios}; spread ${spread(list.map((l) => l.frame_ms))}; ${ready}; runs ${list.map((l) => l.frame_ms.toFixed(0)).join('/')}`,
    });
  }
  // Loads that reported no wait hold null and are left out; the type predicate lets median() and
  // spread() take plain numbers.
  const waits = loads.app.map((l) => l.device_wait_ms).filter((w): w is number => w !== null);
  figures.push({
    name: `home: wait for device-ready (browser stand-in), apart from the figure above`,
    measured: waits.length > 0 ? ms(median(waits)) : 'not reported',
    budget: '-',
    pass: null,
    note: waits.length > 0 ? `spread ${spread(waits)}` : 'the build marks no device-ready wait',
  });
  const driver = TARGETS.map((t) => `${t} ${ms(median(loads[t].map((l) => l.driver_ms)))}`).join(', ');
  figures.push({ name: 'driver wall time per load (context, navigation, mark), not in any figure', measured: driver, budget: '-', pass: null });
}

async function home(browser: Browser, server: BenchServer): Promise<void> {
  load_figures(await rotated_loads(browser, server.url, SLOW, WARM_UP_ROUNDS, LOAD_ROUNDS));
}

/**
 * Runs all roads without a slowdown. Growth is judged with ≤, so a heap that shrinks, giving a
 * negative figure, passes too.
 */
async function heap(browser: Browser, server: BenchServer): Promise<void> {
  const { samples, errors } = await repeated_roads(browser, server.url, 1, HEAP_ROADS);
  const growth = growth_per_road(samples);
  // One entry per sample: 12,582,912 bytes with 850 nodes prints as 12.00 MB/850.
  const trail = samples.map((s) => `${(s.heap_bytes / 1024 / 1024).toFixed(2)} MB/${s.nodes}`).join(' → ');
  figures.push({
    name: `heap growth per booking road (${HEAP_ROADS} roads, after GC)`,
    measured: kb(growth.heap_bytes),
    budget: `≤ ${kb(BUDGET.heap_per_road_bytes)}`,
    pass: growth.heap_bytes <= BUDGET.heap_per_road_bytes,
    note: `heap/DOM nodes after each road: ${trail}`,
  });
  figures.push({
    name: `DOM node growth per booking road (${HEAP_ROADS} roads, after GC)`,
    measured: growth.nodes.toFixed(1),
    budget: `≤ ${BUDGET.nodes_per_road}`,
    pass: growth.nodes <= BUDGET.nodes_per_road,
  });
  // Recorded apart from the figures, so page errors fail the bench even when growth is within
  // budget.
  if (errors.length > 0) failures.push({ name: 'repeated booking roads', error: `page errors: ${errors.join(' | ')}` });
}

function work_text(w: MainThread): string {
  // The domain's script figure misses callbacks; what is not style or layout is script, parsing and paint.
  const other = Math.max(0, w.task_ms - w.style_ms - w.layout_ms);
  // With a task time of 120 ms, style 30 and layout 20, other is 70 ms. If style and layout add up
  // to more than the task time, it shows 0.
  return `main thread ${ms(w.task_ms)}: style ${ms(w.style_ms)} (${w.style_recalcs}×), layout ${ms(w.layout_ms)} (${w.layouts}×), other ${ms(other)}`;
}

/**
 * Adds a row without a budget. A scenario with no step, as after a road that broke early, adds
 * nothing.
 */
function info_step(rate: number, steps: Awaited<ReturnType<typeof booking_road>>['steps'], scenario: Scenario): void {
  const step = worst_step(steps, scenario);
  if (!step) return;
  figures.push({
    name: `longest task: ${scenario} (${rate_label(rate)})`,
    measured: ms(step.longest_ms),
    budget: '-',
    pass: null,
    note: `${step.long_tasks} long tasks, ready after ${ms(step.elapsed_ms)}; ${work_text(step.work)}`,
  });
}

/**
 * Walks the booking road once at the given rate and makes all its figures from the returned steps.
 */
async function road(browser: Browser, server: BenchServer, rate: number): Promise<void> {
  const { steps, errors, broken } = await booking_road(browser, server.url, rate);
  // A broken road does not end the function: the steps it did return are still tabulated below.
  if (broken) failures.push({ name: `booking road (${rate_label(rate)})`, error: broken });
  info_step(rate, steps, 'start-up');
  info_step(rate, steps, 'booking screen');
  // Each scenario is judged by its worst step alone, while the note lists all of its steps, so a
  // missed budget can be traced to one of them.
  for (const { scenario, label } of LARGE_ANSWER_SCENARIOS) {
    const worst = worst_step(steps, scenario);
    if (!worst) continue;
    const parts = steps
      .filter((s) => s.scenario === scenario)
      .map((s) => `${s.step}: longest ${ms(s.longest_ms)} of ${s.long_tasks}, ${work_text(s.work)}`);
    figures.push({
      name: `longest task: ${label} (${rate_label(rate)})`,
      measured: ms(worst.longest_ms),
      budget: `≤ ${BUDGET.long_task_ms} ms`,
      pass: worst.longest_ms <= BUDGET.long_task_ms,
      note: parts.join(' | '),
    });
  }
  // Found by the step's exact text. If the road names this step differently, the figure drops out
  // without an error.
  const search = steps.find((s) => s.step === 'SEARCH FLIGHT');
  // The fill budget is meant for the slowed CPU, so the run at rate 1 adds no such row.
  if (search && rate === SLOW) {
    figures.push({
      name: `fare screen filled, ${FARE_ROWS.toLocaleString('en')} rows (${rate_label(rate)})`,
      measured: ms(search.elapsed_ms),
      budget: `≤ ${ms(BUDGET.fare_fill_ms)}`,
      pass: search.elapsed_ms <= BUDGET.fare_fill_ms,
      note: 'from the tap on SEARCH FLIGHT to the last row in place (polled every 100 ms)',
    });
  }
  if (errors.length > 0) failures.push({ name: `booking road (${rate_label(rate)})`, error: `page errors: ${errors.join(' | ')}` });
}

/**
 * Turns one flight into three verdicts: which properties are animated, how many long tasks ran,
 * and how often styles were recalculated.
 */
async function plane(browser: Browser, server: BenchServer, rate: number): Promise<void> {
  const cost = await plane_flight(browser, server.url, rate);
  const off = off_compositor(cost.animations);
  const targets = cost.animations.map((a) => `${a.target} [${a.properties.join(', ')}] ${a.kind}`).join('; ');
  const flight = `plane flight ${FLIGHT_MS / 1000} s (${rate_label(rate)})`;
  // An empty list of animations would also have nothing off the compositor, so at least one
  // animation must be running for a pass.
  figures.push({
    name: `${flight}: animated properties`,
    measured: off.length === 0 ? 'transform/opacity' : off.join(', '),
    budget: 'transform/opacity only',
    pass: cost.animations.length > 0 && off.length === 0,
    note: cost.animations.length > 0 ? targets : 'no animation running',
  });
  // The budget is 0, so a single long task fails it.
  figures.push({
    name: `${flight}: long tasks`,
    measured: String(cost.long_tasks),
    budget: `≤ ${BUDGET.flight_long_tasks}`,
    pass: cost.long_tasks <= BUDGET.flight_long_tasks,
    note: cost.long_tasks > 0 ? `longest ${ms(cost.longest_ms)}` : '',
  });
  // The frame count in the note is for comparison, at 60 frames a second: a flight of 5,000 ms
  // would show ~300. Style work on each frame would come near that number, far from one per key
  // point.
  figures.push({
    name: `${flight}: style recalculations`,
    measured: String(cost.work.style_recalcs),
    budget: `≤ ${BUDGET.flight_style_recalcs} (key points)`,
    pass: cost.work.style_recalcs <= BUDGET.flight_style_recalcs,
    note: `${work_text(cost.work)}; ~${Math.round((FLIGHT_MS / 1000) * 60)} frames`,
  });
  if (cost.errors.length > 0) failures.push({ name: flight, error: `page errors: ${cost.errors.join(' | ')}` });
}

/**
 * The photo's size is part of the name, so every figure and failure of this report shows how large
 * the file was.
 */
async function photo(browser: Browser, server: BenchServer, rate: number): Promise<void> {
  const { bytes, steps, errors, broken } = await photo_report(browser, server.url, rate);
  const name = `lost-item report, ${(bytes / 1024 / 1024).toFixed(1)} MB photo (${rate_label(rate)})`;
  if (broken) failures.push({ name, error: broken });
  // The test is strict here: a longest task of exactly 100 ms fails.
  for (const step of steps) {
    figures.push({
      name: `longest task: ${name}: ${step.step}`,
      measured: ms(step.longest_ms),
      budget: `< ${BUDGET.long_task_ms} ms`,
      pass: step.longest_ms < BUDGET.long_task_ms,
      note: `${step.long_tasks} long tasks, done after ${ms(step.elapsed_ms)}`,
    });
  }
  if (errors.length > 0) failures.push({ name, error: `page errors: ${errors.join(' | ')}` });
}

/**
 * Called once main() has closed everything down, or by the watchdog with whatever has been
 * gathered by then.
 */
function report(): void {
  process.stdout.write(`\n${format_table(figures)}\n\n`);
  for (const line of format_over_budget(figures)) process.stdout.write(`${line}\n`);
  for (const f of failures) process.stdout.write(`ERROR: ${f.name}: ${f.error}\n`);
}

/**
 * Resolves to the exit code. Only trouble outside the sections rejects, such as an absent build or
 * a browser that does not start.
 */
async function main(): Promise<number> {
  if (!existsSync(resolve(WWW, 'index.html'))) throw new Error('build the app first (npx vite build)');
  process.stdout.write(`measuring ${WWW}\n`);
  // The bench pages are written into a temporary copy, so the measured build stays as it was.
  const site = await make_site(WWW);
  await section('start page sizes', () => sizes(site));
  // The site must exist first, because the server is given its root.
  const [browser, server] = await Promise.all([launch_browser(), start_server(site.root)]);
  try {
    if (wanted('loads')) await section('start-up: bare page, minimal toolkit app, home', () => home(browser, server));
    // Each rate is awaited before the next, so two measurements never compete for the CPU.
    if (wanted('road')) for (const rate of RATES) await section(`booking road with large answers, ${rate_label(rate)}`, () => road(browser, server, rate));
    if (wanted('heap')) await section(`${HEAP_ROADS} booking roads: heap and DOM`, () => heap(browser, server));
    if (wanted('plane')) for (const rate of RATES) await section(`plane flight, ${rate_label(rate)}`, () => plane(browser, server, rate));
    if (wanted('photo')) for (const rate of RATES) await section(`lost-item report with a photo, ${rate_label(rate)}`, () => photo(browser, server, rate));
  } finally {
    // Taken down in reverse order of use: the browser talks to the server, and the server works
    // from the site folder, which goes last.
    await close_browser(browser);
    await server.close();
    site.remove();
  }
  report();
  // Compared with false on purpose, since null marks figures without a budget.
  return failures.length > 0 || figures.some((f) => f.pass === false) ? 1 : 0;
}

/**
 * Prints what was collected when the deadline passes, then exits with 1 without waiting for main()
 * to finish.
 */
const watchdog = setTimeout(() => {
  failures.push({ name: 'bench', error: `gave up after ${DEADLINE_MS / 60_000} minutes` });
  report();
  process.exit(1);
}, DEADLINE_MS);
// Without this, the pending timer alone would keep the process alive.
watchdog.unref();

// Exits explicitly, so a handle left open cannot hold the process back. A rejection goes to stderr
// and gives code 1, without the table.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`bench failed: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
