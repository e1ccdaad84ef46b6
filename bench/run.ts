// The performance bench: sizes of the start page, home screen start-up under
// a slowed CPU, long tasks while screens are built from large answers, and
// the plane animation's cost. It reports; a missed budget does not fail it.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { close_browser } from '../tools/chromium';
import { launch_browser, median, start_server, type BenchServer } from './browser';
import { home_ratio, home_times } from './home';
import { FLIGHT_MS, KEY_POINTS, off_compositor, plane_flight } from './plane';
import { format_over_budget, format_table, kb, ms, type Failure, type Figure } from './report';
import { booking_road, LARGE_ANSWER_SCENARIOS, worst_step, type Scenario } from './road';
import { initial_sizes, list_files, total_gzip } from './sizes';
import { photo_report } from './photo';
import type { MainThread } from './probes';

const WWW = resolve(import.meta.dirname, '../www');
const SLOW = 4;
const RATES = [SLOW, 1] as const;
const HOME_RUNS = 5;
/** The whole bench gives up after this long and reports what it has. */
const DEADLINE_MS = 10 * 60_000;

const BUDGET = {
  js_gzip: 130 * 1024,
  css_gzip: 40 * 1024,
  home_ratio: 1.5,
  long_task_ms: 100,
  // The plane's flight is meant to cost the main thread nothing: no long task
  // and no style work per frame.
  flight_long_tasks: 0,
  flight_style_recalcs: KEY_POINTS,
};

const figures: Figure[] = [];
const failures: Failure[] = [];

const rate_label = (rate: number): string => (rate === 1 ? 'no slowdown' : `${rate}× CPU`);

async function section(name: string, body: () => Promise<void> | void): Promise<void> {
  const started = Date.now();
  process.stdout.write(`… ${name}\n`);
  try {
    await body();
  } catch (error) {
    failures.push({ name, error: error instanceof Error ? error.message.split('\n')[0]! : String(error) });
  }
  process.stdout.write(`  ${name}: ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
}

function sizes(): void {
  const { js, css } = initial_sizes(WWW);
  const js_total = total_gzip(js);
  const css_total = total_gzip(css);
  figures.push({ name: 'initial JS (gzip -9)', measured: kb(js_total), budget: `≤ ${kb(BUDGET.js_gzip)}`, pass: js_total <= BUDGET.js_gzip, note: list_files(js) });
  figures.push({ name: 'initial CSS (gzip -9)', measured: kb(css_total), budget: `≤ ${kb(BUDGET.css_gzip)}`, pass: css_total <= BUDGET.css_gzip, note: list_files(css) });
}

async function home(browser: Browser, server: BenchServer): Promise<void> {
  const times = await home_times(browser, server.url, SLOW, HOME_RUNS);
  const ratio = home_ratio(times);
  const runs = (list: number[]) => list.map((t) => t.toFixed(0)).join('/');
  figures.push({
    name: `home interactive vs bare page (${rate_label(SLOW)})`,
    measured: `${ratio.toFixed(2)}×`,
    budget: `≤ ${BUDGET.home_ratio}×`,
    pass: ratio <= BUDGET.home_ratio,
    note: `median app ${ms(median(times.app_ms))} (${runs(times.app_ms)}), bare ${ms(median(times.bare_ms))} (${runs(times.bare_ms)})`,
  });
}

function work_text(w: MainThread): string {
  // The domain's script figure misses callbacks; what is not style or layout is script, parsing and paint.
  const other = Math.max(0, w.task_ms - w.style_ms - w.layout_ms);
  return `main thread ${ms(w.task_ms)}: style ${ms(w.style_ms)} (${w.style_recalcs}×), layout ${ms(w.layout_ms)} (${w.layouts}×), other ${ms(other)}`;
}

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

async function road(browser: Browser, server: BenchServer, rate: number): Promise<void> {
  const { steps, errors, broken } = await booking_road(browser, server.url, rate);
  if (broken) failures.push({ name: `booking road (${rate_label(rate)})`, error: broken });
  info_step(rate, steps, 'start-up');
  info_step(rate, steps, 'booking screen');
  for (const { scenario, label } of LARGE_ANSWER_SCENARIOS) {
    const worst = worst_step(steps, scenario);
    if (!worst) continue;
    const parts = steps
      .filter((s) => s.scenario === scenario)
      .map((s) => `${s.step}: longest ${ms(s.longest_ms)} of ${s.long_tasks}, ${work_text(s.work)}`);
    figures.push({
      name: `longest task: ${label} (${rate_label(rate)})`,
      measured: ms(worst.longest_ms),
      budget: `< ${BUDGET.long_task_ms} ms`,
      pass: worst.longest_ms < BUDGET.long_task_ms,
      note: parts.join(' | '),
    });
  }
  if (errors.length > 0) failures.push({ name: `booking road (${rate_label(rate)})`, error: `page errors: ${errors.join(' | ')}` });
}

async function plane(browser: Browser, server: BenchServer, rate: number): Promise<void> {
  const cost = await plane_flight(browser, server.url, rate);
  const off = off_compositor(cost.animations);
  const targets = cost.animations.map((a) => `${a.target} [${a.properties.join(', ')}] ${a.kind}`).join('; ');
  const flight = `plane flight ${FLIGHT_MS / 1000} s (${rate_label(rate)})`;
  figures.push({
    name: `${flight}: animated properties`,
    measured: off.length === 0 ? 'transform/opacity' : off.join(', '),
    budget: 'transform/opacity only',
    pass: cost.animations.length > 0 && off.length === 0,
    note: cost.animations.length > 0 ? targets : 'no animation running',
  });
  figures.push({
    name: `${flight}: long tasks`,
    measured: String(cost.long_tasks),
    budget: `≤ ${BUDGET.flight_long_tasks}`,
    pass: cost.long_tasks <= BUDGET.flight_long_tasks,
    note: cost.long_tasks > 0 ? `longest ${ms(cost.longest_ms)}` : '',
  });
  figures.push({
    name: `${flight}: style recalculations`,
    measured: String(cost.work.style_recalcs),
    budget: `≤ ${BUDGET.flight_style_recalcs} (key points)`,
    pass: cost.work.style_recalcs <= BUDGET.flight_style_recalcs,
    note: `${work_text(cost.work)}; ~${Math.round((FLIGHT_MS / 1000) * 60)} frames`,
  });
  if (cost.errors.length > 0) failures.push({ name: flight, error: `page errors: ${cost.errors.join(' | ')}` });
}

async function photo(browser: Browser, server: BenchServer, rate: number): Promise<void> {
  const { bytes, steps, errors, broken } = await photo_report(browser, server.url, rate);
  const name = `lost-item report, ${(bytes / 1024 / 1024).toFixed(1)} MB photo (${rate_label(rate)})`;
  if (broken) failures.push({ name, error: broken });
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

function report(): void {
  process.stdout.write(`\n${format_table(figures)}\n\n`);
  for (const line of format_over_budget(figures)) process.stdout.write(`${line}\n`);
  for (const f of failures) process.stdout.write(`ERROR: ${f.name}: ${f.error}\n`);
}

async function main(): Promise<number> {
  if (!existsSync(resolve(WWW, 'index.html'))) throw new Error('build the app first (npx vite build)');
  await section('start page sizes', sizes);
  const [browser, server] = await Promise.all([launch_browser(), start_server(WWW)]);
  try {
    await section('home screen start-up', () => home(browser, server));
    for (const rate of RATES) await section(`booking road with large answers, ${rate_label(rate)}`, () => road(browser, server, rate));
    for (const rate of RATES) await section(`plane flight, ${rate_label(rate)}`, () => plane(browser, server, rate));
    for (const rate of RATES) await section(`lost-item report with a photo, ${rate_label(rate)}`, () => photo(browser, server, rate));
    await section(`travel services screens, ${rate_label(SLOW)}`, async () => (await import('./services')).services_bench(browser, server.url, SLOW, figures, failures));
  } finally {
    await close_browser(browser);
    await server.close();
  }
  report();
  // Over budget is reported, not failed; a figure that could not be taken is.
  return failures.length > 0 ? 1 : 0;
}

const watchdog = setTimeout(() => {
  failures.push({ name: 'bench', error: `gave up after ${DEADLINE_MS / 60_000} minutes` });
  report();
  process.exit(1);
}, DEADLINE_MS);
watchdog.unref();

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`bench failed: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
