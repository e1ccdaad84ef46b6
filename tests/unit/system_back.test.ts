// The system back action: whatever is on top goes first, then a plain back.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const f7 = { popup: { close: vi.fn() }, panel: { close: vi.fn() }, card: { close: vi.fn() } };
const nav = { history: vi.fn(() => ['/']), back: vi.fn() };
vi.mock('../../src/shell/toolkit', () => ({ app: () => f7 }));
vi.mock('../../src/shell/nav', () => ({ nav }));

const { system_back } = await import('../../src/shell/back');

const exitApp = vi.fn();
beforeEach(() => {
  vi.clearAllMocks();
  document.body.innerHTML = '';
});

describe('system_back', () => {
  it.each([
    ['an open dialog stays', '<div class="dialog modal-in"></div><div class="popup modal-in"></div>', ['/', '/booking/'], 'nothing'],
    ['an open popup closes first', '<div class="popup modal-in"></div><div class="panel-in"></div>', ['/', '/booking/'], 'popup'],
    ['an open card closes before a back', '<div class="page page-current"><div class="card card-expandable card-opened"></div></div>', ['/', '/cards-expandable/'], 'card'],
    ['then an open menu', '<div class="panel panel-in"></div>', ['/', '/booking/'], 'panel'],
    ['then a plain back', '', ['/', '/booking/'], 'back'],
    ['on the first screen the app closes', '', ['/'], 'exit'],
  ])('%s', (_name, markup, history, expected) => {
    document.body.innerHTML = markup;
    nav.history.mockReturnValue(history);
    system_back({ exit_app: exitApp });
    const done = {
      popup: f7.popup.close.mock.calls.length,
      panel: f7.panel.close.mock.calls.length,
      card: f7.card.close.mock.calls.length,
      back: nav.back.mock.calls.length,
      exit: exitApp.mock.calls.length,
    };
    const want = { popup: 0, panel: 0, card: 0, back: 0, exit: 0 };
    if (expected !== 'nothing') want[expected as keyof typeof want] = 1;
    expect(done).toEqual(want);
  });
});
