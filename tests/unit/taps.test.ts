// The one delegated tap listener: a tapped name without a handler is said once.
import { expect, it, vi } from 'vitest';
import { bind_taps, on_tap } from '../../src/shell/taps';

it('runs a known tap and says once per name that a tapped action has no handler', () => {
  const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const ran = vi.fn();
  on_tap('known_tap', ran);
  bind_taps(document);
  // The links and buttons are written after bind_taps has run, so their taps reach it only through
  // the listener on the document.
  document.body.innerHTML =
    '<a href="#" data-action="known_tap">known</a><button data-action="typo_tap"><span>typo</span></button>' +
    '<button data-action="other_typo">other</button><p id="plain">no action</p>';
  const tap = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();
  // The first selector hits the span inside the button, so the action name has to be found on an
  // element around the tapped one.
  const taps = [
    '[data-action="typo_tap"] span',
    '[data-action="typo_tap"]',
    '[data-action="known_tap"]',
    '#plain',
    '[data-action="other_typo"]',
  ];
  // typo_tap is tapped three times, the last one after other_typo, yet is logged once: remembering
  // only the latest name would log it twice.
  for (const selector of [...taps, '[data-action="typo_tap"]']) tap(selector);
  expect(ran).toHaveBeenCalledTimes(1);
  expect(error.mock.calls.map(([logged]) => String(logged))).toEqual([
    'Error: tap action "typo_tap" has no handler',
    'Error: tap action "other_typo" has no handler',
  ]);
  error.mockRestore();
});
