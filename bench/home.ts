// Home screen interactive against a bare page, both under the same CPU
// slowdown, each in a fresh context.
import type { Browser } from 'playwright-core';
import { median, new_page, STEP_TIMEOUT_MS } from './browser';

/**
 * Both lists are in ms since navigation start and filled in step, so the same index in each
 * belongs to the same run.
 */
export interface HomeTimes {
  app_ms: number[];
  bare_ms: number[];
}

/**
 * The server is not asked for this path: bare_once answers it inside the browser, under the app's
 * own origin.
 */
const BARE_PATH = '/__bench/bare.html';
const BARE_HTML = '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>bare</title></head><body><p>bare</p></body></html>';

// Notes the time since navigation start at which the home screen's sign-in label first has text.
const READY_PROBE = `(() => {
  const ready = () => {
    const label = document.querySelector('.page-current #home_login_logout');
    return !!label && (label.textContent || '').trim() !== '';
  };
  const observer = new MutationObserver(() => {
    if (!ready()) return;
    window.__bench_home_ready = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['class'] });
})();`;

async function app_once(browser: Browser, url: string, rate: number): Promise<number> {
  const { context, page } = await new_page(browser, rate, READY_PROBE);
  try {
    // Returns as soon as the navigation is committed; the end of the measurement comes from the
    // probe, not from the load event.
    await page.goto(`${url}/`, { waitUntil: 'commit' });
    // The probe stores the time itself when the label gets its text, so a late check by this wait
    // does not lengthen the figure.
    const handle = await page.waitForFunction(() => (window as unknown as { __bench_home_ready?: number }).__bench_home_ready, undefined, {
      timeout: STEP_TIMEOUT_MS,
    });
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

async function bare_once(browser: Browser, url: string, rate: number): Promise<number> {
  const { context, page } = await new_page(browser, rate);
  try {
    // The route has to be in place before the navigation, or the request would go to the server.
    await page.route(`${url}${BARE_PATH}`, (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: BARE_HTML }));
    await page.goto(`${url}${BARE_PATH}`, { waitUntil: 'load' });
    return await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd);
  } finally {
    await context.close();
  }
}

/** `runs` alternating loads of the app and of the bare page. */
export async function home_times(browser: Browser, url: string, rate: number, runs: number): Promise<HomeTimes> {
  const times: HomeTimes = { app_ms: [], bare_ms: [] };
  for (let i = 0; i < runs; i += 1) {
    // One load at a time, the two pages in turn, so that a machine growing slower or faster during
    // the bench touches both medians.
    times.bare_ms.push(await bare_once(browser, url, rate));
    times.app_ms.push(await app_once(browser, url, rate));
  }
  return times;
}

/**
 * Medians keep one slow load from deciding the result: app times of 300, 320 and 900 against bare
 * times of 40, 50 and 60 give 320 / 50 = 6.4. With no runs both medians are NaN, and so is the
 * ratio.
 */
export function home_ratio(times: HomeTimes): number {
  return median(times.app_ms) / median(times.bare_ms);
}
