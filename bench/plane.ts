// The home screen's plane: one 5 s flight watched through the CDP Performance
// domain (main-thread time, style and layout work) and the long-task probe,
// plus what the running animations change.
import type { Browser, Page } from 'playwright-core';
import { FLIGHT_KEYFRAMES, FLIGHT_MS } from '../src/shell/plane';
import { new_page } from './browser';
import {
  home_ready,
  long_tasks_since,
  longest,
  LONG_TASK_PROBE,
  main_thread,
  page_now,
  sleep,
  wait_until,
  work_between,
  type MainThread,
} from './probes';

export { FLIGHT_MS };
/** A main-thread animation would recalculate style every frame; a composited one at most once per key point. */
export const KEY_POINTS = FLIGHT_KEYFRAMES.length;

interface AnimationInfo {
  target: string;
  properties: string[];
  kind: string;
}

interface FlightCost {
  animations: AnimationInfo[];
  work: MainThread;
  long_tasks: number;
  longest_ms: number;
  errors: string[];
}

/** Waits for the gap between two flights, then for the next take-off. */
async function next_take_off(page: Page): Promise<void> {
  for (const flying of [false, true]) {
    await wait_until(
      page,
      (want) =>
        document.getAnimations().some((a) => ((a.effect as KeyframeEffect | null)?.target as Element | null)?.id === 'flight') === want,
      flying,
    );
  }
}

function running_animations(page: Page): Promise<AnimationInfo[]> {
  return page.evaluate(() =>
    document.getAnimations().map((a) => {
      const effect = a.effect as KeyframeEffect | null;
      const el = (effect?.target ?? null) as Element | null;
      const skip = ['offset', 'computedOffset', 'easing', 'composite'];
      const keys = (effect?.getKeyframes() ?? []).flatMap((frame) => Object.keys(frame)).filter((k) => !skip.includes(k));
      return {
        target: !el ? '(none)' : el.id ? `#${el.id}` : [el.tagName.toLowerCase(), ...Array.from(el.classList)].join('.'),
        properties: [...new Set(keys)],
        kind: a.constructor.name,
      };
    }),
  );
}

export async function plane_flight(browser: Browser, url: string, rate: number): Promise<FlightCost> {
  const { context, page, cdp, errors } = await new_page(browser, rate, LONG_TASK_PROBE);
  try {
    await page.goto(`${url}/`);
    await home_ready(page);
    await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
    await next_take_off(page);
    const animations = await running_animations(page);
    const from = await page_now(page);
    const before = await main_thread(cdp);
    await sleep(FLIGHT_MS);
    const work = work_between(before, await main_thread(cdp));
    const tasks = await long_tasks_since(page, from);
    return {
      animations,
      work,
      long_tasks: tasks.length,
      longest_ms: longest(tasks),
      errors,
    };
  } finally {
    await context.close();
  }
}

const COMPOSITOR_PROPERTIES = new Set(['transform', 'opacity']);

export function off_compositor(animations: readonly AnimationInfo[]): string[] {
  return [...new Set(animations.flatMap((a) => a.properties.filter((p) => !COMPOSITOR_PROPERTIES.has(p))))];
}
