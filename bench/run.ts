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
import { LOOKS, rotated_loads, start_targets, type Loads } from './loads';
import { FLIGHT_MS, KEY_POINTS, off_compositor, plane_flight } from './plane';
import { format_over_budget, format_table, kb, ms, type Failure, type Figure } from './report';
import { booking_road, TOUCHES, type Scenario, type StepTiming, type Touch } from './road';
import { make_site, type Site } from './site';
import { initial_sizes, list_files, total_gzip } from './sizes';
import { AIRPORT_ITEMS, COUNTRY_OPTIONS, FARE_ROWS } from './answers';
import { photo_report } from './photo';
import type { MainThread } from './probes';

// BENCH_WWW names another build to measure (an older one, say); BENCH_BEFORE
// names a second build measured in the same run, its runs interleaved with
// this one's, its figures printed beside (not judged).
const WWW = resolve(process.env.BENCH_WWW ?? resolve(import.meta.dirname, '../www'));
/**
 * Null when the variable is unset or empty; builds then holds a single entry and nothing is
 * printed for comparison. A relative path is taken from the working directory.
 */
const BEFORE = process.env.BENCH_BEFORE ? resolve(process.env.BENCH_BEFORE) : null;
const SLOW = 4;
/**
 * The plane and photo parts run once per rate. The load, road and services parts use SLOW alone,
 * and the heap part runs at 1.
 */
const RATES = [SLOW, 1] as const;
const WARM_UP_ROUNDS = 1;
const LOAD_ROUNDS = 7;
/** Booking roads per touch of the code list (and per build). */
const ROAD_RUNS = Number(process.env.BENCH_ROADS ?? 5);
const HEAP_ROADS = 10;
/** The whole bench gives up after this long and reports what it has. */
const DEADLINE_MS = 40 * 60_000;

/**
 * The judged checks accept a figure equal to its limit, except the photo steps, which must stay
 * under long_task_ms. bench/services.ts holds its own long task limit, so a change here does not
 * reach it.
 */
const BUDGET = {
  js_gzip: 64 * 1024,
  css_gzip: 28 * 1024,
  /** Home interactive against the minimal toolkit app's, same look, same run. */
  home_vs_minimal: 1.05,
  long_task_ms: 100,
  /** A long list whole, from the tap that asks for it. */
  fill_ms: 2_000,
  heap_per_road_bytes: 100 * 1024,
  nodes_per_road: 1,
  // The plane's flight is meant to cost the main thread nothing: no long task
  // and no style work per frame.
  flight_long_tasks: 0,
  flight_style_recalcs: KEY_POINTS,
};

/** A build measured: this one first (judged), then the earlier one when given. */
interface Build {
  label: string;
  site: Site;
  server: BenchServer;
}
/**
 * Filled by main before the first section runs. The order matters: the entry at index 0 is the
 * judged one, and the sections tell it from the other by comparing with builds[0].
 */
const builds: Build[] = [];

/**
 * Sections append here as they measure, and report prints the rows in that order. A pass of null
 * marks a figure shown without judgement; false makes the bench exit with 1.
 */
const figures: Figure[] = [];
/**
 * One entry is enough for exit code 1, even when all the figures are within their budgets.
 */
const failures: Failure[] = [];

const rate_label = (rate: number): string => (rate === 1 ? 'no slowdown' : `${rate}× CPU`);

// BENCH_ONLY=loads,road,heap,plane,photo runs only those parts (sizes are always taken).
const ONLY = new Set((process.env.BENCH_ONLY ?? '').split(',').filter((p) => p !== ''));
/**
 * An empty set means that no choice was made, so all parts run. Names must match exactly, without
 * spaces around the commas; "services" is accepted here too.
 */
const wanted = (part: string): boolean => ONLY.size === 0 || ONLY.has(part);

/**
 * Runs one part and turns whatever it throws into a failure entry, so the parts after it still
 * run. Figures pushed before the throw stay in the table.
 */
async function section(name: string, body: () => Promise<void> | void): Promise<void> {
  const started = Date.now();
  process.stdout.write(`… ${name}\n`);
  try {
    await body();
  } catch (error) {
    // Driver errors can carry a long call log after the message; the first line keeps the report
    // to one line per failure.
    failures.push({ name, error: error instanceof Error ? error.message.split('\n')[0]! : String(error) });
  }
  process.stdout.write(`  ${name}: ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
}

function sizes(site: Site): void {
  const minimal = initial_sizes(site.minimal_dir);
  figures.push({
    name: 'minimal toolkit app: initial JS / CSS (gzip -9)',
    measured: `${kb(total_gzip(minimal.js))} / ${kb(total_gzip(minimal.css))}`,
    budget: '-',
    pass: null,
  });
  // Read straight from the build folder, not from the served site, so whatever make_site prepares
  // does not count towards the budget.
  const { js, css } = initial_sizes(WWW);
  const js_total = total_gzip(js);
  const css_total = total_gzip(css);
  figures.push({
    name: 'initial JS (gzip -9)',
    measured: kb(js_total),
    budget: `≤ ${kb(BUDGET.js_gzip)}`,
    pass: js_total <= BUDGET.js_gzip,
    note: list_files(js),
  });
  figures.push({
    name: 'initial CSS (gzip -9)',
    measured: kb(css_total),
    budget: `≤ ${kb(BUDGET.css_gzip)}`,
    pass: css_total <= BUDGET.css_gzip,
    note: list_files(css),
  });
}

/**
 * Needs at least one value: Math.min and Math.max of nothing give Infinity and -Infinity. The
 * callers test for empty lists first or have pushed a value per run.
 */
const spread = (list: readonly number[]): string => `${ms(Math.min(...list))}–${ms(Math.max(...list))}`;
const runs_text = (list: readonly number[]): string => list.map((v) => v.toFixed(0)).join('/');

/** Median, range and every run of a figure, as printed. */
function summary(list: readonly number[]): { median: number; worst: number; note: string } {
  return {
    median: median(list),
    worst: Math.max(...list),
    note: `median of ${list.length}, range ${spread(list)}; runs ${runs_text(list)}`,
  };
}

/**
 * Relies on the form of the keys: a key ends in ", " and a look for pages measured per look, and
 * starts with the build's label and a comma for an app page. "bare page" has no look, so it gets
 * no ratio against the minimal app and no verdict.
 */
function load_figures(loads: Loads, build: Build): void {
  const mid = (key: string): number => median((loads.get(key) ?? []).map((l) => l.interactive_ms));
  for (const [key, list] of loads) {
    if (list.length === 0) continue;
    const look = LOOKS.find((l) => key.endsWith(`, ${l}`));
    // A key without a look has no minimal app to compare with. The NaN is not used then, because
    // both the second ratio and the verdict ask for a look.
    const minimal = look ? mid(`minimal toolkit app, ${look}`) : NaN;
    // The comma belongs to the test: it keeps a label that merely begins with the same words from
    // being judged as this build.
    const is_app = look !== undefined && key.startsWith(`${build.label},`);
    const s = summary(list.map((l) => l.interactive_ms));
    // With medians of 440 ms for the page, 200 ms for the bare page and 400 ms for the minimal
    // app, this reads "2.20× bare, 1.10× minimal". The limit would be 400 × 1.05 = 420 ms, so an
    // app page at 440 ms fails.
    const ratios =
      `${(s.median / mid('bare page')).toFixed(2)}× bare` + (look ? `, ${(s.median / minimal).toFixed(2)}× minimal (${look})` : '');
    figures.push({
      name: `start-up, interactive: ${key} (${rate_label(SLOW)})`,
      measured: `${ms(s.median)} (${spread(list.map((l) => l.interactive_ms))})`,
      budget: is_app ? `≤ ${BUDGET.home_vs_minimal}× minimal = ${ms(minimal * BUDGET.home_vs_minimal)}` : '-',
      pass: is_app ? s.median <= minimal * BUDGET.home_vs_minimal : null,
      note: `${ratios}; ${s.note}; ready ${ms(median(list.map((l) => l.ready_ms)))}; long tasks until interactive ${runs_text(list.map((l) => l.long_tasks))}`,
    });
  }
  // Pools the judged build's loads over its looks. Loads that reported no wait are null and are
  // dropped, so the list can end up empty, which the figure below prints as "not reported".
  const waits = [...loads]
    .filter(([key]) => key.startsWith(`${build.label},`))
    .flatMap(([, list]) => list.map((l) => l.device_wait_ms))
    .filter((w): w is number => w !== null);
  figures.push({
    name: `home: wait for device-ready (browser stand-in), inside the figures above`,
    measured: waits.length > 0 ? ms(median(waits)) : 'not reported',
    budget: '-',
    pass: null,
    note: waits.length > 0 ? `range ${spread(waits)}` : 'the build marks no device-ready wait',
  });
}

async function home(browser: Browser): Promise<void> {
  const targets = start_targets(
    builds[0]!.server.url,
    builds.map((b) => ({ label: b.label, base: b.server.url })),
  );
  // All targets go through one rotated_loads call, so the app and the minimal app it is held
  // against are measured in the same run. Only the first build's label is handed on for judging.
  load_figures(await rotated_loads(browser, targets, SLOW, WARM_UP_ROUNDS, LOAD_ROUNDS), builds[0]!);
}

async function heap(browser: Browser, server: BenchServer): Promise<void> {
  // Rate 1, no slowdown: this part judges memory and node counts, not time.
  const { samples, errors } = await repeated_roads(browser, server.url, 1, HEAP_ROADS);
  const growth = growth_per_road(samples);
  // Each sample becomes megabytes and a node count: 12,582,912 bytes with 900 nodes prints as
  // "12.00 MB/900".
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
  if (errors.length > 0) failures.push({ name: 'repeated booking roads', error: `page errors: ${errors.join(' | ')}` });
}

/**
 * Splits the main thread's time for a note. With a task time of 50 ms, style 12 and layout 8,
 * other is 30; it is held at 0 should the two parts add up to more than the total.
 */
function work_text(w: MainThread): string {
  // The domain's script figure misses callbacks; what is not style or layout is script, parsing and paint.
  const other = Math.max(0, w.task_ms - w.style_ms - w.layout_ms);
  return `main thread ${ms(w.task_ms)}: style ${ms(w.style_ms)} (${w.style_recalcs}×), layout ${ms(w.layout_ms)} (${w.layouts}×), other ${ms(other)}`;
}

/** A moment a traveller lives through, as one figure per road: its longest task, or how long until it was done. */
interface Moment {
  name: string;
  /**
   * Decides the field, the statistic and the limit together in moment_figures: "longest task"
   * takes the median of longest_ms against long_task_ms, "until done" takes the worst elapsed_ms
   * against fill_ms.
   */
  kind: 'longest task' | 'until done';
  /** The roads it is read from. */
  touch?: Touch;
  /** Its figure in one road; null when the road has no such step. */
  pick(steps: readonly StepTiming[]): StepTiming | null;
}

/**
 * Picks, among the steps with one of these names, the one with the greatest longest_ms; on a tie
 * the earlier step stays. The names must equal the step names booking_road reports, since a name
 * that matches nothing gives null.
 */
const step_named =
  (...names: string[]) =>
  (steps: readonly StepTiming[]): StepTiming | null =>
    steps.filter((s) => names.includes(s.step)).reduce<StepTiming | null>((w, s) => (!w || s.longest_ms > w.longest_ms ? s : w), null);
/**
 * The same choice over a whole scenario, so one figure stands for the worst of its steps in a
 * road.
 */
const scenario_worst =
  (scenario: Scenario) =>
  (steps: readonly StepTiming[]): StepTiming | null =>
    steps.filter((s) => s.scenario === scenario).reduce<StepTiming | null>((w, s) => (!w || s.longest_ms > w.longest_ms ? s : w), null);

const FARES = `${FARE_ROWS.toLocaleString('en')} fares`;
const CODES = `${COUNTRY_OPTIONS.toLocaleString('en')} codes`;
/**
 * The order here is the order in the table. One step can feed several moments: "tap the next day"
 * is read once for its longest task and once for the time until the fares are filled.
 */
const MOMENTS: readonly Moment[] = [
  { name: 'home → booking screen, first entry', kind: 'longest task', pick: step_named('tap Book Your Flight') },
  {
    name: `airport picker (${AIRPORT_ITEMS.toLocaleString('en')} items), worst step`,
    kind: 'longest task',
    pick: scenario_worst('airport picker'),
  },
  { name: `fare screen (${FARES}): search, select`, kind: 'longest task', pick: scenario_worst('fare screen') },
  { name: `fare screen filled (${FARES}), every run`, kind: 'until done', pick: step_named('SEARCH FLIGHT') },
  { name: `strip day tapped over ${FARES}`, kind: 'longest task', pick: step_named('tap the next day') },
  { name: `strip day's fare screen filled (${FARES}), every run`, kind: 'until done', pick: step_named('tap the next day') },
  { name: `"continue" → passenger form (${CODES})`, kind: 'longest task', pick: scenario_worst('passenger form') },
  {
    name: `passenger form complete (${CODES}), every run`,
    kind: 'until done',
    touch: 'once whole',
    pick: step_named('continue (every code in)'),
  },
  { name: 'code list touched while it fills', kind: 'longest task', touch: 'while it fills', pick: step_named('touch the code list') },
  { name: 'code list touched once whole', kind: 'longest task', touch: 'once whole', pick: step_named('touch the code list') },
  { name: 'code list closed', kind: 'longest task', pick: step_named('close the code list') },
  { name: 'passenger form → back home', kind: 'longest task', pick: step_named('back home') },
];

/** Roads of one build, by the touch of their code list. */
type Roads = Map<Touch, StepTiming[][]>;

function moment_figures(label: string, roads: Roads, judged: boolean): void {
  for (const moment of MOMENTS) {
    // A moment bound to a touch reads only the roads driven that way; the others pool the roads of
    // all touches. With 5 runs, a bound moment has up to 5 values and an unbound one up to 5 per
    // touch.
    const from = moment.touch ? (roads.get(moment.touch) ?? []) : [...roads.values()].flat();
    const picked = from.map(moment.pick).filter((s): s is StepTiming => s !== null);
    // A moment none of the roads reached gets no row. The statistics below, and the reduce without
    // a starting value, need at least one entry.
    if (picked.length === 0) continue;
    const values = picked.map((s) => (moment.kind === 'longest task' ? s.longest_ms : s.elapsed_ms));
    const s = summary(values);
    const long = moment.kind === 'longest task';
    // A task is judged at the median of the runs (the machine's noise is in the range);
    // a list must be done within its time in every run.
    const figure = long ? s.median : s.worst;
    // Longest tasks of 80, 90 and 130 ms pass, as the median of 90 is within 100, and the note
    // says 1 of 3 was over. Fill times of 1,500, 1,600 and 2,100 ms fail, as the worst is beyond
    // 2,000.
    const limit = long ? BUDGET.long_task_ms : BUDGET.fill_ms;
    const over = values.filter((v) => v > limit).length;
    // The run with the most main thread time, which need not be the run with the longest single
    // task or the longest wait.
    const worst_work = picked.reduce((w, p) => (p.work.task_ms > w.work.task_ms ? p : w));
    figures.push({
      name: `${label}${moment.name}: ${moment.kind} (${rate_label(SLOW)})`,
      measured: long ? `${ms(s.median)} (${spread(values)})` : `worst ${ms(s.worst)}, median ${ms(s.median)}`,
      budget: judged ? (long ? `median ≤ ${limit} ms` : `every run ≤ ${ms(limit)}`) : '-',
      pass: judged ? figure <= limit : null,
      note: `${s.note}; over ${limit} ms in ${over} of ${values.length}; busiest run: ${work_text(worst_work.work)}`,
    });
  }
}

async function road(browser: Browser): Promise<void> {
  // Each build gets a list for each touch up front, so the lookups in the loop below find one.
  const by_build = new Map<Build, Roads>(builds.map((b) => [b, new Map(TOUCHES.map((t) => [t, []]))]));
  // Runs alternate between the builds and between the touches, so that the machine's load falls on all alike.
  for (let run = 0; run < ROAD_RUNS; run += 1) {
    for (const touch of TOUCHES) {
      for (const build of builds) {
        const { steps, errors, broken } = await booking_road(browser, build.server.url, SLOW, touch);
        const name = `${build.label}: booking road, code list touched ${touch} (run ${run + 1})`;
        if (broken) failures.push({ name, error: broken });
        if (errors.length > 0) failures.push({ name, error: `page errors: ${errors.join(' | ')}` });
        // A road that broke still hands in the steps it returned; the break itself is recorded as
        // a failure above.
        by_build.get(build)!.get(touch)!.push(steps);
      }
    }
  }
  for (const [build, roads] of by_build) moment_figures(build === builds[0] ? '' : `${build.label}: `, roads, build === builds[0]);
}

/** Flights and photo reports watched per rate; each figure is their median, with the range. */
const REPEAT_RUNS = Number(process.env.BENCH_REPEATS ?? 5);

async function plane(browser: Browser, server: BenchServer, rate: number): Promise<void> {
  const costs = [];
  for (let run = 0; run < REPEAT_RUNS; run += 1) costs.push(await plane_flight(browser, server.url, rate));
  // The animations of all flights are pooled, so a property that strays off the compositor in a
  // single flight shows up in the verdict.
  const animations = costs.flatMap((c) => c.animations);
  const off = off_compositor(animations);
  // The Set folds the same animation seen in several flights into one mention.
  const targets = [...new Set(animations.map((a) => `${a.target} [${a.properties.join(', ')}] ${a.kind}`))].join('; ');
  const flight = `plane flight ${FLIGHT_MS / 1000} s (${rate_label(rate)})`;
  // Without this test a flight in which nothing moved would pass, since an empty list holds no
  // offending property.
  const every_run_flew = costs.every((c) => c.animations.length > 0);
  figures.push({
    name: `${flight}: animated properties`,
    measured: off.length === 0 ? 'transform/opacity' : off.join(', '),
    budget: 'transform/opacity only',
    pass: every_run_flew && off.length === 0,
    note: `${every_run_flew ? targets : 'no animation running in some run'}; ${costs.length} flights`,
  });
  // Judged at the median against a budget of 0: counts of 0, 0, 0, 1 and 2 pass, while 0, 0, 1, 1
  // and 2 do not.
  const long = summary(costs.map((c) => c.long_tasks));
  const longest_ms = costs.map((c) => c.longest_ms);
  figures.push({
    name: `${flight}: long tasks`,
    measured: `${long.median} (${Math.min(...costs.map((c) => c.long_tasks))}–${long.worst})`,
    budget: `median ≤ ${BUDGET.flight_long_tasks}`,
    pass: long.median <= BUDGET.flight_long_tasks,
    note: `${long.note}; longest task per flight ${runs_text(longest_ms)} ms`,
  });
  const recalcs = summary(costs.map((c) => c.work.style_recalcs));
  const busiest = costs.reduce((w, c) => (c.work.task_ms > w.work.task_ms ? c : w));
  figures.push({
    name: `${flight}: style recalculations`,
    measured: `${recalcs.median} (${Math.min(...costs.map((c) => c.work.style_recalcs))}–${recalcs.worst})`,
    budget: `median ≤ ${BUDGET.flight_style_recalcs} (key points)`,
    pass: recalcs.median <= BUDGET.flight_style_recalcs,
    note: `${recalcs.note}; busiest flight: ${work_text(busiest.work)}; ~${Math.round((FLIGHT_MS / 1000) * 60)} frames`,
  });
  for (const cost of costs) if (cost.errors.length > 0) failures.push({ name: flight, error: `page errors: ${cost.errors.join(' | ')}` });
}

async function photo(browser: Browser, server: BenchServer, rate: number): Promise<void> {
  const reports = [];
  for (let run = 0; run < REPEAT_RUNS; run += 1) reports.push(await photo_report(browser, server.url, rate));
  // The photo's size is read from the first report, so at least one run is needed.
  const name = `lost-item report, ${(reports[0]!.bytes / 1024 / 1024).toFixed(1)} MB photo (${rate_label(rate)})`;
  for (const r of reports) {
    if (r.broken) failures.push({ name, error: r.broken });
    if (r.errors.length > 0) failures.push({ name, error: `page errors: ${r.errors.join(' | ')}` });
  }
  // Names are gathered over all reports, so a step that only some runs reached still gets a row.
  const step_names = [...new Set(reports.flatMap((r) => r.steps.map((s) => s.step)))];
  for (const step of step_names) {
    // The verdict below also asks for as many entries as there were reports. If one of 5 runs
    // broke off before this step, 4 entries remain and the step fails however short its tasks
    // were.
    const runs = reports.flatMap((r) => r.steps.filter((s) => s.step === step));
    const s = summary(runs.map((r) => r.longest_ms));
    // As every longest task: judged on the median of the runs, the machine's noise in the range.
    figures.push({
      name: `longest task: ${name}: ${step}`,
      measured: `${ms(s.median)} (${spread(runs.map((r) => r.longest_ms))})`,
      budget: `median < ${BUDGET.long_task_ms} ms`,
      pass: runs.length === reports.length && s.median < BUDGET.long_task_ms,
      note: `${s.note}; long tasks per run ${runs_text(runs.map((r) => r.long_tasks))}; done after ${runs_text(runs.map((r) => r.elapsed_ms))} ms`,
    });
  }
}

/**
 * Prints whatever has been gathered so far, which is why the watchdog can call it in the middle of
 * a part.
 */
function report(): void {
  process.stdout.write(`\n${format_table(figures)}\n\n`);
  for (const line of format_over_budget(figures)) process.stdout.write(`${line}\n`);
  for (const f of failures) process.stdout.write(`ERROR: ${f.name}: ${f.error}\n`);
}

/**
 * Called outside any section, so a throw here ends the bench through main's rejection handler,
 * before a table is printed.
 */
async function open_build(label: string, www: string): Promise<Build> {
  if (!existsSync(resolve(www, 'index.html'))) throw new Error(`build the app first (npx vite build): ${www}`);
  process.stdout.write(`measuring ${label}: ${www}\n`);
  const site = await make_site(www);
  return { label, site, server: await start_server(site.root) };
}

async function main(): Promise<number> {
  // Must come before the comparison build, since index 0 is what gets judged.
  builds.push(await open_build('our app', WWW));
  if (BEFORE) builds.push(await open_build('before', BEFORE));
  await section('start page sizes', () => sizes(builds[0]!.site));
  const browser = await launch_browser();
  const server = builds[0]!.server;
  try {
    if (wanted('loads')) await section('start-up: bare page, minimal toolkit app, home, both looks', () => home(browser));
    if (wanted('road')) await section(`booking roads with large answers, ${rate_label(SLOW)}`, () => road(browser));
    // The module is loaded only when this part is wanted, and inside the section, so a failure to
    // load it is recorded like any other. It appends to the same figures and failures; the empty
    // label tells it to judge.
    if (wanted('services'))
      for (const build of builds)
        await section(`${build.label}: travel services screens, ${rate_label(SLOW)}`, async () =>
          (await import('./services')).services_bench(
            browser,
            build.server.url,
            SLOW,
            figures,
            failures,
            build === builds[0] ? '' : `${build.label}: `,
          ),
        );
    if (wanted('heap')) await section(`${HEAP_ROADS} booking roads: heap and DOM`, () => heap(browser, server));
    // A section per rate: if the flight throws at one rate, the other is still measured.
    if (wanted('plane')) for (const rate of RATES) await section(`plane flight, ${rate_label(rate)}`, () => plane(browser, server, rate));
    if (wanted('photo'))
      for (const rate of RATES) await section(`lost-item report with a photo, ${rate_label(rate)}`, () => photo(browser, server, rate));
  } finally {
    // The browser goes first, then each server, and only then the site folder that server reads
    // from.
    await close_browser(browser);
    for (const build of builds) {
      await build.server.close();
      build.site.remove();
    }
  }
  report();
  // Compared with false on purpose: null means not judged and must not fail the bench.
  return failures.length > 0 || figures.some((f) => f.pass === false) ? 1 : 0;
}

const watchdog = setTimeout(() => {
  failures.push({ name: 'bench', error: `gave up after ${DEADLINE_MS / 60_000} minutes` });
  report();
  process.exit(1);
}, DEADLINE_MS);
// Unreferenced, so the pending timer alone does not keep the process alive.
watchdog.unref();

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`bench failed: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
