// The system back action (Android back button): a plain back.
import type { DeviceBridge } from '../platform/device';
import { app } from './toolkit';
import { nav } from './nav';
import { close_open_card } from './widgets';

export function system_back(bridge: Pick<DeviceBridge, 'exit_app'>): void {
  const f7 = app();
  const dialog = document.querySelector('.dialog.modal-in');
  if (dialog) return;
  if (document.querySelector('.popup.modal-in')) {
    f7.popup.close();
    return;
  }
  if (close_open_card()) return;
  if (document.querySelector('.panel-in')) {
    f7.panel.close('.panel-in', true);
    return;
  }
  if (nav.history().length > 1) {
    nav.back();
    return;
  }
  bridge.exit_app();
}
