// The system back action: whatever is on top goes first, then a plain back.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const f7 = {
  dialog: { close: vi.fn() },
  popover: { close: vi.fn() },
  sheet: { close: vi.fn() },
  popup: { close: vi.fn() },
  panel: { close: vi.fn() },
  card: { close: vi.fn() },
};
const pressed = vi.fn();
const calendar_closed = vi.fn();
const nav = { history: vi.fn(() => ['/']), back: vi.fn() };
vi.mock('../../src/shell/toolkit', () => ({ app: () => f7 }));
vi.mock('../../src/shell/nav', () => ({ nav }));

/**
 * Loaded dynamically because vi.mock is hoisted but its factories run on first import. The nav
 * factory reads the nav constant straight away, and a static import would run it before that
 * constant is initialised.
 */
const { system_back } = await import('../../src/shell/back');

const exitApp = vi.fn();
// The test compares call counts, so calls left from the previous case would add up. Clearing the
// page likewise keeps an earlier overlay from being found on top.
beforeEach(() => {
  vi.clearAllMocks();
  document.body.innerHTML = '';
});

describe('system_back', () => {
  it.each([
    [
      'a dialog goes by its last button first',
      '<div class="popup modal-in"></div><div class="dialog modal-in"><a class="dialog-button">Try again</a><a class="dialog-button" id="leave">Close</a></div>',
      ['/', '/booking/'],
      'button',
    ],
    ['a dialog without buttons closes', '<div class="dialog modal-in"></div>', ['/', '/booking/'], 'dialog'],
    [
      'a calendar over a popup closes first',
      '<div class="popup modal-in"></div><div class="calendar calendar-modal modal-in" id="cal"></div>',
      ['/', '/booking/'],
      'calendar',
    ],
    [
      'a calendar popover closes first',
      '<div class="popup modal-in"></div><div class="popover calendar-popover modal-in"></div>',
      ['/', '/booking/'],
      'popover',
    ],
    [
      'a choice sheet over a popup closes first',
      '<div class="popup modal-in"></div><div class="sheet-modal choice-sheet modal-in"></div>',
      ['/', '/register/'],
      'sheet',
    ],
    ['an open popup closes first', '<div class="popup modal-in"></div><div class="panel-in"></div>', ['/', '/booking/'], 'popup'],
    [
      'an open card closes before a back',
      '<div class="page page-current"><div class="card card-expandable card-opened"></div></div>',
      ['/', '/cards-expandable/'],
      'card',
    ],
    ['then an open menu', '<div class="panel panel-in"></div>', ['/', '/booking/'], 'panel'],
    ['then a plain back', '', ['/', '/booking/'], 'back'],
    ['on the first screen the app closes', '', ['/'], 'exit'],
  ])('%s', (_name, markup, history, expected) => {
    document.body.innerHTML = markup;
    document.getElementById('leave')?.addEventListener('click', pressed);
    const cal = document.getElementById('cal') as (HTMLElement & { f7Calendar?: object }) | null;
    if (cal) cal.f7Calendar = { close: calendar_closed };
    nav.history.mockReturnValue(history);
    system_back({ exit_app: exitApp });
    const done = {
      button: pressed.mock.calls.length,
      dialog: f7.dialog.close.mock.calls.length,
      calendar: calendar_closed.mock.calls.length,
      popover: f7.popover.close.mock.calls.length,
      sheet: f7.sheet.close.mock.calls.length,
      popup: f7.popup.close.mock.calls.length,
      panel: f7.panel.close.mock.calls.length,
      card: f7.card.close.mock.calls.length,
      back: nav.back.mock.calls.length,
      exit: exitApp.mock.calls.length,
    };
    const want = { button: 0, dialog: 0, calendar: 0, popover: 0, sheet: 0, popup: 0, panel: 0, card: 0, back: 0, exit: 0 };
    if (expected !== 'nothing') want[expected as keyof typeof want] = 1;
    expect(done).toEqual(want);
  });
});
