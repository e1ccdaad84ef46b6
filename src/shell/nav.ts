// Navigation facade of the main view: forward, plain back, fresh return, refresh.
import { app } from './toolkit';
import type { Router } from 'framework7/types';

function router(): Router.Router {
  return app().views.main.router;
}

// A navigation asked for during a page transition waits until it has ended.
function when_idle(run: () => void, tries = 0): void {
  const r = router() as Router.Router & { allowPageChange?: boolean };
  if (r.allowPageChange === false && tries < 100) {
    setTimeout(() => when_idle(run, tries + 1), 30);
    return;
  }
  run();
}

function history_urls(): string[] {
  return [...router().history];
}

export const nav = {
  forward(path: string, animate = true): void {
    when_idle(() => router().navigate(path, { animate }));
  },

  back(): void {
    when_idle(() => router().back());
  },

  /** A backward move to `path`, always built anew; the current screen is discarded. */
  freshReturn(path: string): void {
    when_idle(() => {
      const r = router();
      const history = history_urls();
      const current = r.currentRoute?.url;
      const earlier = history.slice(0, -1).indexOf(path);
      if (earlier >= 0) {
        r.back(path, { force: true, ignoreCache: true });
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

  history(): string[] {
    return history_urls();
  },
};
