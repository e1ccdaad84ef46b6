// In-page probes and waits shared by the browser scenarios.
import type { CDPSession, Page } from 'playwright-core';
import { STEP_TIMEOUT_MS } from './browser';

interface LongTask {
  start: number;
  duration: number;
}

declare global {
  interface Window {
    __bench_long_tasks?: LongTask[];
  }
}

/** Collects every long task of the page from its first moment on. */
export const LONG_TASK_PROBE = `(() => {
  const tasks = (window.__bench_long_tasks = []);
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {
    window.__bench_long_tasks = undefined;
  }
})();`;

/** Time between the end of a step and reading its long tasks, so their entries have arrived. */
const REPORT_DELAY_MS = 500;

export function page_now(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

export async function long_tasks_since(page: Page, from: number): Promise<LongTask[]> {
  const tasks = await page.evaluate(() => window.__bench_long_tasks ?? null);
  if (tasks === null) throw new Error('this Chromium reports no long tasks');
  return tasks.filter((t) => t.start >= from);
}

export function longest(tasks: readonly LongTask[]): number {
  return tasks.reduce((max, t) => Math.max(max, t.duration), 0);
}

/** Polling interval of every wait: slow enough that the driver's own checks stay out of the figures. */
const POLL_MS = 100;

/**
 * Waits until `fn(arg)` answers a truthy value in the page, polling every
 * POLL_MS, and returns that value; the handle is let go at once.
 */
export async function wait_until<A, R>(page: Page, fn: (arg: A) => R | false | null | undefined, arg: A): Promise<R> {
  const handle = await page.waitForFunction(fn as (arg: unknown) => unknown, arg as unknown, {
    timeout: STEP_TIMEOUT_MS,
    polling: POLL_MS,
  });
  try {
    return (await handle.jsonValue()) as R;
  } finally {
    await handle.dispose();
  }
}

/** Waits until no page or popup transition runs, then lets long-task entries arrive. */
export async function settled(page: Page): Promise<void> {
  await wait_until(
    page,
    () => !document.querySelector('.page-transitioning, .router-transition, .page-next, .modal-out, .preloader-modal'),
    undefined,
  );
  await page.waitForTimeout(REPORT_DELAY_MS);
}

export async function home_ready(page: Page): Promise<void> {
  await wait_until(page, () => (document.querySelector('.page-current #home_login_logout')?.textContent ?? '').trim() !== '', undefined);
}

/**
 * Taps the `index`-th visible element matching `selector` by mouse
 * coordinates (its centre); answers the page time just before the tap.
 */
export async function tap(page: Page, selector: string, index = 0): Promise<number> {
  const point = await wait_until(
    page,
    ([sel, n]) => {
      const el = document.querySelectorAll(sel)[n];
      if (!el) return null;
      el.scrollIntoView({ block: 'nearest' });
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return null;
      return { x: r.left + r.width / 2, y: r.top + r.height / 2, now: performance.now() };
    },
    [selector, index] as const,
  );
  await page.mouse.click(point.x, point.y);
  return point.now;
}

export const sleep = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

/** Main-thread work as the CDP Performance domain counts it (durations in ms). */
export interface MainThread {
  task_ms: number;
  style_ms: number;
  layout_ms: number;
  style_recalcs: number;
  layouts: number;
}

/** Running totals of the page's main-thread work; Performance.enable must have been sent. */
export async function main_thread(cdp: CDPSession): Promise<MainThread> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const m = Object.fromEntries(metrics.map((x) => [x.name, x.value])) as Record<string, number | undefined>;
  return {
    task_ms: (m.TaskDuration ?? 0) * 1000,
    style_ms: (m.RecalcStyleDuration ?? 0) * 1000,
    layout_ms: (m.LayoutDuration ?? 0) * 1000,
    style_recalcs: m.RecalcStyleCount ?? 0,
    layouts: m.LayoutCount ?? 0,
  };
}

export function work_between(a: MainThread, b: MainThread): MainThread {
  return {
    task_ms: b.task_ms - a.task_ms,
    style_ms: b.style_ms - a.style_ms,
    layout_ms: b.layout_ms - a.layout_ms,
    style_recalcs: b.style_recalcs - a.style_recalcs,
    layouts: b.layouts - a.layouts,
  };
}
