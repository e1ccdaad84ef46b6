// Start-up of three targets served the same way: a bare page, the minimal
// toolkit app and our app. Each load is a fresh context under the same CPU
// slowdown; the figure is the first frame drawn after the target is ready,
// read from a console mark (no polling, no handles).
import type { Browser, ConsoleMessage } from 'playwright-core';
import { new_page, STEP_TIMEOUT_MS } from './browser';
import { BARE_PATH, MINIMAL_PATH } from './site';

export type Target = 'bare' | 'minimal' | 'app';

export const TARGETS: readonly Target[] = ['bare', 'minimal', 'app'];

const READY_SELECTOR: Record<Target, string> = {
  bare: '#bare_ready',
  minimal: '.page-current #minimal_ready',
  app: '.page-current #home_login_logout',
};

const PATH: Record<Target, string> = { bare: BARE_PATH, minimal: MINIMAL_PATH, app: '/' };

const MARK = 'bench:frame';

/** One load's figures, in ms since navigation start (page clock). */
export interface Load {
  ready_ms: number;
  frame_ms: number;
  /** How long the app waited for the device (or its browser stand-in) to report ready; null when not reported. */
  device_wait_ms: number | null;
  /** Wall time the driver spent from navigating to receiving the mark. */
  driver_ms: number;
}

// Ready: the selector's element has text. Then the first frame: the next
// animation frame, and a message posted from it, which runs once that frame's
// style, layout and paint are done.
function probe(selector: string): string {
  return `(() => {
  const ready = () => ((document.querySelector(${JSON.stringify(selector)}) || {}).textContent || '').trim() !== '';
  let done = false;
  const check = () => {
    if (done || !ready()) return;
    done = true;
    observer.disconnect();
    const ready_at = performance.now();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const wait = performance.getEntriesByName('device-ready-wait')[0];
        console.log(${JSON.stringify(MARK)}, JSON.stringify({ ready_ms: ready_at, frame_ms: performance.now(), device_wait_ms: wait ? wait.duration : null }));
      };
      channel.port2.postMessage(0);
    });
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['class'] });
  document.addEventListener('DOMContentLoaded', check);
})();`;
}

async function load_once(browser: Browser, url: string, target: Target, rate: number): Promise<Load> {
  const { context, page } = await new_page(browser, rate, probe(READY_SELECTOR[target]));
  try {
    const started = Date.now();
    const mark = new Promise<Omit<Load, 'driver_ms'>>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${target}: no first frame after ${STEP_TIMEOUT_MS} ms`)), STEP_TIMEOUT_MS);
      const on_console = (m: ConsoleMessage): void => {
        const text = m.text();
        if (!text.startsWith(`${MARK} `)) return;
        clearTimeout(timer);
        page.off('console', on_console);
        resolve(JSON.parse(text.slice(MARK.length + 1)) as Omit<Load, 'driver_ms'>);
      };
      page.on('console', on_console);
    });
    await page.goto(`${url}${PATH[target]}`, { waitUntil: 'commit' });
    const figures = await mark;
    return { ...figures, driver_ms: Date.now() - started };
  } finally {
    await context.close();
  }
}

export type Loads = Record<Target, Load[]>;

/**
 * `warm_up` unrecorded rounds, then `runs` recorded ones; each round loads
 * every target once, the order rotated by one each round.
 */
export async function rotated_loads(browser: Browser, url: string, rate: number, warm_up: number, runs: number): Promise<Loads> {
  const loads: Loads = { bare: [], minimal: [], app: [] };
  for (let round = 0; round < warm_up + runs; round += 1) {
    for (let k = 0; k < TARGETS.length; k += 1) {
      const target = TARGETS[(round + k) % TARGETS.length]!;
      const load = await load_once(browser, url, target, rate);
      if (round >= warm_up) loads[target].push(load);
    }
  }
  return loads;
}
