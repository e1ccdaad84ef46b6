// The system back action (Android back button): a plain back.
import type { DeviceBridge } from '../platform/device';
import { app } from './toolkit';
import { nav } from './nav';
import { close_open_card } from './widgets';

/** Closes the top calendar, popup, open card or side menu; false when none is open. */
export function close_layer(): boolean {
  const f7 = app();
  if (document.querySelector('.calendar.modal-in')) {
    f7.calendar.close('.calendar.modal-in');
    return true;
  }
  if (document.querySelector('.popup.modal-in')) {
    f7.popup.close();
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
  const dialog = document.querySelector('.dialog.modal-in');
  if (dialog) return;
  if (close_layer()) return;
  if (nav.history().length > 1) {
    nav.back();
    return;
  }
  bridge.exit_app();
}
