// Every tap does one thing and every back closes one layer: a second tap on
// a control that sends a request or opens a report sends and opens nothing
// more, and the browser's back closes the top layer before it leaves a screen.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { current, open_app, pick_airport, settled, use_suite } from './harness';

const suite = use_suite();

interface LayerCase {
  route: string;
  screen: string;
  /** What the traveller does to open the layer; it resolves once the layer is open. */
  open(page: Page): Promise<void>;
  /** Matches the layer while it is open. */
  layer: string;
}

async function tap_and_wait(page: Page, control: string, layer: string): Promise<void> {
  await current(page, control).click();
  await page.waitForSelector(layer);
  await settled(page);
}

const LAYERS: Record<string, LayerCase> = {
  calendar: { route: '/booking/', screen: 'booking', layer: '.calendar.modal-in', open: (page) => tap_and_wait(page, '#date_from_control', '.calendar.modal-in') },
  'side menu': { route: '/booking/', screen: 'booking', layer: '.panel-menu.panel-in', open: (page) => tap_and_wait(page, '.panel-open', '.panel-menu.panel-in') },
  'report dialog': { route: '/booking/', screen: 'booking', layer: '.dialog.modal-in', open: (page) => tap_and_wait(page, '.search-button', '.dialog.modal-in') },
  'airport picker': { route: '/booking/', screen: 'booking', layer: '.popup-airports.modal-in', open: (page) => tap_and_wait(page, '#airport_tile_from', '.popup-airports.modal-in') },
  'fare screen': {
    route: '/booking/',
    screen: 'booking',
    layer: '.popup-ticket.modal-in',
    open: async (page) => {
      await pick_airport(page, 'from', 'Mitiga International');
      await pick_airport(page, 'to', 'Cairo International');
      await tap_and_wait(page, '.search-button', '.popup-ticket.modal-in');
    },
  },
  'code sheet': {
    route: '/lost_bags/',
    screen: 'lost_bags',
    layer: '.choice-sheet.modal-in',
    open: async (page) => {
      await page.waitForFunction(() => document.querySelectorAll('.page-current #losts_countries_code_4dev option').length > 1);
      await tap_and_wait(page, '#losts_countries_code_sheet', '.choice-sheet.modal-in');
    },
  },
  'destination card': {
    route: '/cards-expandable/',
    screen: 'cards-expandable',
    layer: '.page-current .card-opened',
    open: async (page) => {
      await page.getByRole('button', { name: 'Tripoli, Libya' }).click();
      await page.waitForSelector('.page-current .card-opened');
      await settled(page);
    },
  },
};

describe("the browser's back", () => {
  it.each(Object.keys(LAYERS))('closes the open %s and nothing else; the next back leaves the screen', async (name) => {
    const c = LAYERS[name]!;
    const { page, errors } = await open_app(suite.browser(), suite.server(), { route: c.route });
    await page.waitForSelector(`.page-current[data-name="${c.screen}"]`);
    await settled(page);
    await c.open(page);
    await page.goBack();
    await page.waitForSelector(c.layer, { state: 'detached' });
    await settled(page);
    expect(await page.locator(`.view-main .page-current[data-name="${c.screen}"]`).count()).toBe(1);
    expect(await page.locator('.modal-in, .panel-in, .card-opened').count()).toBe(0);
    expect(await page.evaluate(() => location.hash)).toBe(`#!${c.route}`);

    await page.goBack();
    await page.waitForSelector('.view-main .page-current.page-home');
    await settled(page);
    expect(await page.locator('.modal-in, .panel-in').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('an address changed in the running app', () => {
  it('is gone to as a start address is, and back returns to the screen it left', async () => {
    const { page, errors } = await open_app(suite.browser(), suite.server(), { route: '/flight-status/' });
    await settled(page);
    await page.evaluate(() => {
      location.hash = '#!/check-in_2/';
    });
    await page.waitForSelector('.view-main .page-current[data-name="check-in_2"]');
    await settled(page);
    expect(await page.evaluate(() => location.hash)).toBe('#!/check-in_2/');
    await page.goBack();
    await page.waitForSelector('.view-main .page-current[data-name="flight-status"]');
    await page.goBack();
    await page.waitForSelector('.view-main .page-current.page-home');
    expect(errors).toEqual([]);
  });
});
