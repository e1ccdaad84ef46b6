// What a hostile answer managed to do on the page: script run, documents
// loaded in place of the app, requests sent anywhere but the airline server,
// and the main thread's longest task.
import type { Page } from 'playwright-core';

/** Runs in every document before the app: whatever calls these has run script. */
export const PROBE_SCRIPT = `(() => {
  const hit = (what) => { try { window.__hit(String(what)); } catch { (window.__hits ||= []).push(String(what)); } };
  for (const name of ['alert', 'confirm', 'prompt', 'print']) window[name] = (m) => hit(name + ':' + m);
  window.open = (url) => { hit('open:' + url); return null; };
  window.__long = [];
  try {
    new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__long.push(e.duration); }).observe({ type: 'longtask', buffered: true });
  } catch {}
})();`;

/** An answer the test gives in place of the server's, for one action. */
export type Answer = { body: string; type?: string; status?: number };

export interface Probe {
  /** Script run by a payload (should stay empty). */
  readonly hits: string[];
  /** Documents that replaced the app, and windows opened. */
  readonly navigations: string[];
  /** Requests to anywhere but the airline server (aborted). */
  readonly outside: string[];
  /** Answers `action` with `answer` from now on (null: the server answers again). */
  answer(action: string, answer: Answer | null): void;
  /** The longest main-thread task since the last call, in ms. */
  longest_task(): Promise<number>;
}

/** Watches a page opened on `server_url`; install it once the app has started. */
export async function watch(page: Page, server_url: string): Promise<Probe> {
  const hits: string[] = [];
  const navigations: string[] = [];
  const outside: string[] = [];
  const answers = new Map<string, Answer>();
  await page.exposeFunction('__hit', (what: string) => hits.push(what));
  page.on('request', (request) => {
    const url = request.url();
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) navigations.push(url);
    else if (!url.startsWith(server_url) && !url.startsWith('data:')) outside.push(url);
  });
  page.on('popup', (popup) => navigations.push(`window ${popup.url()}`));
  await page.route(
    (url) => !url.href.startsWith(server_url) && url.protocol !== 'data:',
    (route) => route.abort(),
  );
  await page.route(
    (url) => url.pathname.endsWith('/api/index.php') && answers.has(url.searchParams.get('action') ?? ''),
    (route) => {
      const action = new URL(route.request().url()).searchParams.get('action') ?? '';
      const given = answers.get(action);
      if (!given) return route.continue();
      return route.fulfill({ status: given.status ?? 200, contentType: given.type ?? 'text/html; charset=utf-8', body: given.body });
    },
  );
  await page.evaluate(() => ((window as unknown as { __long: number[] }).__long.length = 0));
  return {
    hits,
    navigations,
    outside,
    answer(action, answer) {
      if (answer) answers.set(action, answer);
      else answers.delete(action);
    },
    async longest_task() {
      return page.evaluate(() => {
        const all = (window as unknown as { __long: number[] }).__long;
        const longest = Math.max(0, ...all);
        all.length = 0;
        return Math.round(longest);
      });
    },
  };
}

/** Waits until the page's element count has stopped changing (slices of a long answer included). */
export async function quiet(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let last = -1;
        let same = 0;
        const look = (): void => {
          const now = document.getElementsByTagName('*').length;
          same = now === last ? same + 1 : 0;
          last = now;
          if (same >= 2) resolve();
          else setTimeout(look, 40);
        };
        look();
      }),
  );
}
