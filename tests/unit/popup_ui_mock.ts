// A stand-in for the UI facade in unit tests: popups go straight into the
// document (open), in the reading language as the facade puts them, and out
// of it (close); dialogs and the indicator are spies.
import { vi } from 'vitest';
import { apply_locale } from '../../src/l10n/locale';

export function popup_ui() {
  return {
    popups_settled: async () => undefined,
    ui: {
      message_dialog: vi.fn(),
      custom_dialog: vi.fn(),
      show_indicator: vi.fn(),
      hide_indicator: vi.fn(),
      open_popup: vi.fn((content: HTMLElement) => {
        content.classList.add('modal-in');
        apply_locale(content);
        document.body.append(content);
        return content;
      }),
      close_popup: vi.fn(async () => document.querySelectorAll('.popup').forEach((p) => p.remove())),
      open_popups: () => Array.from(document.querySelectorAll<HTMLElement>('.popup.modal-in')),
      in_popup: (el: Element) => el.closest('.popup') !== null,
    },
  };
}
