// Start-up of a bare page, the minimal toolkit app and our app (and, when
// given, an earlier build of it), each toolkit app in both looks. Each load is
// a fresh context under the same CPU slowdown; the figure is the moment it
// became interactive: the ready element has text, and from then on 500 ms
// pass with no long task. It is read from a console mark (no polling, no handles).
import type { Browser, ConsoleMessage } from 'playwright-core';
import { new_page, STEP_TIMEOUT_MS } from './browser';
import { BARE_PATH, MINIMAL_PATH } from './site';

export type Look = 'ios' | 'md';
export const LOOKS: readonly Look[] = ['ios', 'md'];

/** One thing loaded: its name in the figures, where it is and what says it is ready. */
export interface Target {
  key: string;
  url: string;
  ready_selector: string;
}

/** The bare page, then per look the minimal app and each build of ours (`apps`: label → base address). */
export function start_targets(bare_base: string, apps: ReadonlyArray<{ label: string; base: string }>): Target[] {
  const targets: Target[] = [{ key: 'bare page', url: `${bare_base}${BARE_PATH}`, ready_selector: '#bare_ready' }];
  for (const look of LOOKS) {
    targets.push({
      key: `minimal toolkit app, ${look}`,
      url: `${bare_base}${MINIMAL_PATH}?theme=${look}`,
      ready_selector: '.page-current #minimal_ready',
    });
    for (const app of apps)
      targets.push({ key: `${app.label}, ${look}`, url: `${app.base}/?theme=${look}`, ready_selector: '.page-current #home_login_logout' });
  }
  return targets;
}

const MARK = 'bench:interactive';
/** Quiet time after which a page counts as interactive. */
export const QUIET_MS = 500;

/** One load's figures, in ms since navigation start (page clock). */
export interface Load {
  ready_ms: number;
  /** Ready, then QUIET_MS without a long task: the end of the last long task before that quiet time (or ready). */
  interactive_ms: number;
  /** Long tasks from navigation until interactive. */
  long_tasks: number;
  /** How long the app waited for the device (or its browser stand-in) to report ready; null when not reported. */
  device_wait_ms: number | null;
}

// Ready: the selector's element has text. Interactive: from the later of
// ready and the end of the last long task, QUIET_MS pass with no long task
// (checked by a timer that itself costs nothing worth counting).
function probe(selector: string): string {
  return `(() => {
  const tasks = [];
  new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push(e); }).observe({ type: 'longtask', buffered: true });
  const ready = () => ((document.querySelector(${JSON.stringify(selector)}) || {}).textContent || '').trim() !== '';
  let ready_at = null;
  const quiet_check = () => {
    const ends = tasks.map((t) => t.startTime + t.duration);
    const from = Math.max(ready_at, ...ends);
    if (performance.now() - from < ${QUIET_MS}) return;
    clearInterval(timer);
    const wait = performance.getEntriesByName('device-ready-wait')[0];
    console.log(${JSON.stringify(MARK)}, JSON.stringify({ ready_ms: ready_at, interactive_ms: from, long_tasks: tasks.length, device_wait_ms: wait ? wait.duration : null }));
  };
  let timer = 0;
  const check = () => {
    if (ready_at !== null || !ready()) return;
    ready_at = performance.now();
    observer.disconnect();
    timer = setInterval(quiet_check, 50);
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['class'] });
  document.addEventListener('DOMContentLoaded', check);
})();`;
}

async function load_once(browser: Browser, target: Target, rate: number): Promise<Load> {
  const { context, page } = await new_page(browser, rate, probe(target.ready_selector));
  try {
    const mark = new Promise<Load>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${target.key}: not interactive after ${STEP_TIMEOUT_MS} ms`)), STEP_TIMEOUT_MS);
      const on_console = (m: ConsoleMessage): void => {
        const text = m.text();
        if (!text.startsWith(`${MARK} `)) return;
        clearTimeout(timer);
        page.off('console', on_console);
        resolve(JSON.parse(text.slice(MARK.length + 1)) as Load);
      };
      page.on('console', on_console);
    });
    await page.goto(target.url, { waitUntil: 'commit' });
    return await mark;
  } finally {
    await context.close();
  }
}

export type Loads = Map<string, Load[]>;

/**
 * `warm_up` unrecorded rounds, then `runs` recorded ones; each round loads
 * every target once, the order rotated by one each round.
 */
export async function rotated_loads(
  browser: Browser,
  targets: readonly Target[],
  rate: number,
  warm_up: number,
  runs: number,
): Promise<Loads> {
  const loads: Loads = new Map(targets.map((t) => [t.key, []]));
  for (let round = 0; round < warm_up + runs; round += 1) {
    for (let k = 0; k < targets.length; k += 1) {
      const target = targets[(round + k) % targets.length]!;
      const load = await load_once(browser, target, rate);
      if (round >= warm_up) loads.get(target.key)!.push(load);
    }
  }
  return loads;
}
