// The system back action (Android back button): the top layer closes first
// (dialog, calendar, popover, sheet, popup, open card, menu), then a plain back.
import type { DeviceBridge } from '../platform/device';
import { app, has_app } from './toolkit';
import { main_view } from './toolkit/overrides';
import { nav } from './nav';
import { route_of_hash } from './start-address';
import { close_open_card } from './widgets';

function last(selector: string): HTMLElement | null {
  const all = document.querySelectorAll<HTMLElement>(selector);
  return all[all.length - 1] ?? null;
}

/** Closes the top layer as a back would; false when none is open. */
export function close_layer(): boolean {
  const f7 = app();
  const dialog = last('.dialog.modal-in');
  if (dialog) {
    // Leaving a dialog means its last button: the one that closes or goes on safely.
    const buttons = dialog.querySelectorAll<HTMLElement>('.dialog-button');
    const button = buttons[buttons.length - 1];
    if (button) button.click();
    else f7.dialog.close(dialog);
    return true;
  }
  const calendar = last('.calendar.modal-in') as (HTMLElement & { f7Calendar?: { close(): void } }) | null;
  if (calendar) {
    if (calendar.f7Calendar) calendar.f7Calendar.close();
    else calendar.remove();
    return true;
  }
  const popover = last('.popover.modal-in');
  if (popover) {
    f7.popover.close(popover);
    return true;
  }
  const sheet = last('.sheet-modal.modal-in');
  if (sheet) {
    f7.sheet.close(sheet);
    return true;
  }
  const popup = last('.popup.modal-in');
  if (popup) {
    f7.popup.close(popup);
    return true;
  }
  if (close_open_card()) return true;
  if (document.querySelector('.panel-in')) {
    f7.panel.close('.panel-in', true);
    return true;
  }
  return false;
}

export function system_back(bridge: Pick<DeviceBridge, 'exit_app'>): void {
  if (close_layer()) return;
  if (nav.history().length > 1) {
    nav.back();
    return;
  }
  bridge.exit_app();
}

type HistoryState = Record<string, { url?: string } | undefined> | null;

interface MainRouter {
  id: string;
  url: string;
  history: string[];
}

function main_router(): MainRouter | null {
  const view = has_app() ? main_view(app()) : undefined;
  return view ? { id: view.id, url: view.router.url, history: view.router.history } : null;
}

/** The browser entry of a route, as the router writes it. */
function entry_address(url: string): string {
  return url === '/' ? location.pathname + location.search : `#!${url}`;
}

// A typed route waiting for the browser to step back off the entry it typed.
let typed_route: string | null = null;

/**
 * The browser's own history, followed as the app's: a back while a layer is
 * open closes that layer only (the entry of the screen is put back), and a
 * route typed into the address of the running app is gone to as a start
 * address is. Bound before the app object, whose router listens to the same
 * event: listeners of the window run in the order they were added.
 */
export function follow_browser_history(): void {
  window.addEventListener('popstate', (event) => {
    const router = main_router();
    if (!router) return;
    if (typed_route !== null) {
      // The step back off the typed entry: from here the route is a forward move.
      event.stopImmediatePropagation();
      const route = typed_route;
      typed_route = null;
      if (route === '/') nav.fresh_return('/');
      else nav.forward(route);
      return;
    }
    const state = event.state as HistoryState;
    if (!state) {
      const route = route_of_hash(location.hash);
      if (route !== null && route !== router.url) {
        event.stopImmediatePropagation();
        typed_route = route;
        history.back();
        return;
      }
    }
    // The entry gone to, as the router reads it (one of its own has no state: the first screen's).
    // The router's own moves back have already taken it there.
    const url = state?.[router.id]?.url ?? router.history[0];
    const back = url !== undefined && url !== router.url && router.history.includes(url);
    if (back && close_layer()) {
      event.stopImmediatePropagation();
      history.pushState({ ...(history.state as object | null), [router.id]: { url: router.url } }, '', entry_address(router.url));
    }
  });
}
