// What the traveller sees where it once looked unfinished: the payment
// sheet in Arabic, the edges of the sign-up fields, the keyboard ring of a
// lost-bags field clear of its label.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { current, fill_passenger, open_app, settled, to_passenger_form, use_suite } from './harness';

/**
 * Shared by the three groups below; each test opens its own page from it with the theme and
 * language it needs.
 */
const suite = use_suite();

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * The comparisons are strict, so boxes that merely share an edge do not overlap: with a.right at
 * 10 and b.left at 10, b.left < a.right is false.
 */
function overlaps(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

describe('the payment sheet in Arabic', () => {
  it.each(['md', 'ios'] as const)('(%s) says who is paid and for what in Arabic, its title inside the screen', async (theme) => {
    const { page, errors } = await open_app(suite.browser(), suite.server(), { theme, store: { lang: 'ara' } });
    // The airports are named in Arabic because the app was opened in that language and they are
    // picked by the text shown.
    await to_passenger_form(page, { from: 'مطار معيتيقة الدولي', to: 'مطار القاهرة الدولي' });
    await fill_passenger(page, 1, { name: 'Omar', surname: 'Haddad', email: 'omar@example.com', mobile: '912345678' });
    await page.locator('.popup-check-in [data-action="confirm_booking"]').click();
    await page.waitForSelector('.popup-payment-sheet.modal-in');
    await settled(page);
    const sheet = page.locator('.popup-payment-sheet');
    await expect.poll(() => sheet.locator('.payment-merchant').innerText()).toBe('طيران سارفيلو');
    expect(await sheet.locator('.payment-description').innerText()).toBe('رسوم الحجز');
    const title = await sheet.locator('.title').evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, right: r.right, width: window.innerWidth };
    });
    // The title must keep 8 pixels from both sides of the window: at a width of 400, its right
    // edge may reach 392 and its left edge may start at 8.
    expect(title.right).toBeLessThanOrEqual(title.width - 8);
    expect(title.left).toBeGreaterThanOrEqual(8);
    expect(errors).toEqual([]);
  });
});

describe('sign-up in the iOS look', () => {
  it.each(['eng', 'ara'])('(%s) shows the edge of the fields without a placeholder', async (lang) => {
    const { page, errors } = await open_app(suite.browser(), suite.server(), { theme: 'ios', store: { lang }, route: '/register/' });
    await settled(page);
    for (const id of ['surname_users_4dev', 'address_users_4dev', 'phone_users_4dev']) {
      const edge = await current(page, `#${id}`).evaluate((el) => {
        const s = getComputedStyle(el);
        return {
          width: parseFloat(s.borderTopWidth) + parseFloat(s.borderBottomWidth),
          colour: s.borderTopColor,
          placeholder: (el as HTMLInputElement).placeholder,
        };
      });
      // This guards the premise of the test: without a placeholder, the border is what shows where
      // the field is. A field that gains a placeholder no longer belongs in the list above.
      expect(edge.placeholder).toBe('');
      // Top and bottom widths were added up, so a field drawn with a line on one of the two still
      // passes.
      expect(edge.width, id).toBeGreaterThan(0);
      // Browsers report a transparent border as rgba(0, 0, 0, 0), which the pattern rejects. A
      // faint one such as rgba(0, 0, 0, 0.2) passes, since its last part is not a bare 0.
      expect(edge.colour, id).not.toMatch(/rgba\(\d+, \d+, \d+, 0\)|transparent/);
    }
    expect(errors).toEqual([]);
  });
});

/**
 * getBoundingClientRect leaves the outline out, so the ring is worked out by growing the field's
 * box on all four sides by offset plus width. With an offset of 2 and a width of 2, a field from
 * 100 to 200 has a ring from 96 to 204. The id is handed over as an argument because the callback
 * runs in the browser and cannot see the variables of the test.
 */
async function ring_and_label(page: Page, field: string): Promise<{ ring: Box; label: Box; style: string }> {
  return current(page, `#${field}`).evaluate((el, id) => {
    const s = getComputedStyle(el);
    const grow = parseFloat(s.outlineOffset) + parseFloat(s.outlineWidth);
    const r = el.getBoundingClientRect();
    const l = document.querySelector(`.page-current label[for="${id}"]`)!.getBoundingClientRect();
    return {
      ring: { left: r.left - grow, right: r.right + grow, top: r.top - grow, bottom: r.bottom + grow },
      label: { left: l.left, right: l.right, top: l.top, bottom: l.bottom },
      style: s.outlineStyle,
    };
  }, field);
}

describe('lost bags by keyboard', () => {
  it.each([
    ['eng', 'ios'],
    ['eng', 'md'],
    ['ara', 'ios'],
    ['ara', 'md'],
  ] as const)('(%s, %s) the ring of a field is drawn clear of its label', async (lang, theme) => {
    const { page, errors } = await open_app(suite.browser(), suite.server(), { theme, store: { lang }, route: '/lost_bags/' });
    await settled(page);
    // Focus starts one field earlier and moves on by a real Tab press, as a keyboard user's would.
    // The next check fixes the tab order too: the name field must come directly after the details.
    await current(page, '#more_details_4dev').focus();
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('fullname_lost_4dev');
    const { ring, label, style } = await ring_and_label(page, 'fullname_lost_4dev');
    // An outline of style none draws nothing, so without this check a missing ring would pass the
    // overlap test.
    expect(style).not.toBe('none');
    expect(overlaps(ring, label)).toBe(false);
    expect(errors).toEqual([]);
  });
});
