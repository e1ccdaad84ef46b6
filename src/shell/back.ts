// The system back action (Android back button): the top layer closes first
// (dialog, calendar, popover, popup, open card, menu), then a plain back.
import type { DeviceBridge } from '../platform/device';
import { app } from './toolkit';
import { nav } from './nav';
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
