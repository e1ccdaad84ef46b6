// Navigation facade of the main view: forward, plain back, fresh return, refresh.
import { app } from './toolkit';
import type { Router } from 'framework7/types';
import { kept_route, router_busy, type EntryContext, type KeptRoute } from './toolkit/overrides';

function router(): Router.Router {
  return app().views.main.router;
}

// Navigations asked for and not yet begun.
let asked = 0;

function busy(): boolean {
  return router_busy(app().views.main?.router);
}

// A navigation asked for during a page transition waits until it has ended.
function when_idle(run: () => void, tries = 0): void {
  if (tries === 0) asked += 1;
  if (busy() && tries < 100) {
    setTimeout(() => when_idle(run, tries + 1), 30);
    return;
  }
  asked -= 1;
  run();
}

/** Resolves once no navigation is waiting or under way (at most as long as a waiting navigation waits). */
function idle(tries = 0): Promise<void> {
  if ((asked === 0 && !busy()) || tries >= 100) return Promise.resolve();
  return new Promise((resolve) => setTimeout(resolve, 30)).then(() => idle(tries + 1));
}

function history_urls(): string[] {
  return [...router().history];
}

/**
 * The kept page of a route is let go. The router takes a kept page out of the
 * view without page:beforeremove (it may come back), so its clean-up runs
 * here: at once when it is out of the view, else when the router takes it out.
 */
function let_go(route: KeptRoute): void {
  const el = route.keepAliveData?.pageEl;
  delete route.keepAliveData;
  const end = (): unknown => el?.dispatchEvent(new Event('page:beforeremove'));
  if (el?.isConnected) el.addEventListener('page:beforeunmount', end, { once: true });
  else end();
}

function path_of(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/** The kept page of a route is let go, so that its next visit builds the screen anew. */
function drop_kept(url: string): void {
  const route = kept_route(router(), url);
  if (route) let_go(route);
}

/** The history entry a fresh return goes back to: the path itself, or for a bare path that path with a query (/?theme=md). */
function earlier_entry(history: readonly string[], path: string): string | null {
  const below = history.slice(0, -1);
  if (below.includes(path)) return path;
  if (path.includes('?')) return null;
  return below.find((url) => path_of(url) === path) ?? null;
}

/**
 * The view's routesBeforeEnter: a forward navigation (and a refresh) to a
 * kept screen builds it anew; only a plain back finds it as it was left.
 */
export function drop_kept_on_forward(ctx: EntryContext): void {
  if (ctx.direction === 'forward' && ctx.to?.route) let_go(ctx.to.route);
  ctx.resolve();
}

export const nav = {
  forward(path: string, animate = true): void {
    when_idle(() => router().navigate(path, { animate }));
  },

  back(): void {
    when_idle(() => router().back());
  },

  /** A backward move to `path`, always built anew; the current screen is discarded. */
  fresh_return(path: string): void {
    when_idle(() => {
      const r = router();
      const history = history_urls();
      const current = r.currentRoute?.url;
      const earlier = earlier_entry(history, path);
      drop_kept(path);
      if (earlier !== null) {
        drop_kept(earlier);
        r.back(earlier, { force: true, ignoreCache: true });
      } else if (current === path && history.length <= 1) {
        r.refreshPage();
      } else {
        r.navigate(path, { reloadCurrent: true, ignoreCache: true });
      }
    });
  },

  /** The current screen rebuilt in place; the history stays as it is. */
  refresh(): void {
    when_idle(() => router().refreshPage());
  },

  /** A menu entry: a forward navigation, or the current screen started afresh. */
  enter(path: string): void {
    when_idle(() => {
      const current = router().currentRoute?.url ?? '';
      if (path_of(current) === path) router().refreshPage();
      else router().navigate(path);
    });
  },

  history(): string[] {
    return history_urls();
  },

  idle,
};
