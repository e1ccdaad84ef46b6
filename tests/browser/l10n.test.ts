// Two languages: the switch on a live screen, direction, sheets and requests.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { current, open_app, open_menu, settled, use_suite } from './harness';

/**
 * Both the browser and the server are fetched through this handle inside the tests, at the time
 * each one runs. The server's request journal is state that the checks below share, so it has to
 * be cleared just before the tap whose request is read as entry 0.
 */
const suite = use_suite();

describe('language change', () => {
  it('to Arabic on the booking screen and back to English', async () => {
    const { page, errors } = await open_app(suite.browser(), suite.server());
    await current(page, '.booking-circle').click();
    await page.waitForSelector('.page-current[data-name="booking"]');
    await settled(page);
    await current(page, '#bsns_inactive').click();
    // An element handle stays bound to this one node, while a locator would look the selector up
    // again and find the rebuilt content. That is what lets the later isConnected check prove that
    // the old node has left the document.
    const booking_before = await current(page, '.booking-content').elementHandle();

    await open_menu(page);
    await page.locator('#ara').click();
    // A closed panel may not count as visible, so the wait asks for an attached node instead of
    // the default visible one. The selector needs both facts at once: the panel has moved to the
    // right side and is no longer open.
    await page.waitForSelector('.panel-menu.panel-right:not(.panel-in)', { state: 'attached' });
    await settled(page);
    // One evaluate reads all values at the same moment, so they cannot come from different stages
    // of the switch. The data-word values are lookup keys and must match the markup letter for
    // letter, including the spelling of 'FLIIGHT INFO'. The pair under buttons shows that the
    // language in use hides its own button.
    const look = await page.evaluate(() => ({
      dir: document.documentElement.dir,
      sheet: document.getElementById('app_file_style')?.getAttribute('href'),
      toolkit: document.getElementById('toolkit_style')?.getAttribute('href'),
      lang: localStorage.getItem('lang'),
      menu_book: document.querySelector('.panel-menu [data-word="BOOK A FLIGHT"]')?.textContent,
      menu_info: document.querySelector('.panel-menu [data-word="FLIIGHT INFO"]')?.textContent,
      home_label: document.querySelector('.view-main .page-home .booking-label')?.textContent,
      buttons: [(document.getElementById('ara') as HTMLElement).hidden, (document.getElementById('eng') as HTMLElement).hidden],
    }));
    expect(look).toEqual({
      dir: 'rtl',
      sheet: 'css/custom-rtl.css',
      toolkit: 'css/toolkit-rtl.css',
      lang: 'ara',
      menu_book: 'احجز رحلة',
      menu_info: 'معلومات الرحلة',
      home_label: 'احجز رحلتك',
      buttons: [true, false],
    });
    // The toolkit sheets the booking feature loaded follow the new direction too.
    const feature_sheets = () =>
      page.evaluate(() => Array.from(document.querySelectorAll('link[id^="sheet_"]'), (l) => l.getAttribute('href')).sort());
    // The hrefs are sorted, so the order in which the links were added does not matter. Polling
    // allows the sheets to change a little later than the values read above.
    await expect.poll(feature_sheets).toEqual(['css/forms-rtl.css', 'css/widgets-rtl.css']);
    // The booking screen was rebuilt: a fresh record in Arabic.
    expect(await booking_before?.evaluate((el) => el.isConnected)).toBe(false);
    expect(await current(page, '#trip_class_4dev').inputValue()).toBe('economy');
    expect(await current(page, '#airport_from_4dev').textContent()).toBe('من');
    expect(await current(page, '.search-button').textContent()).toBe('ابحث فى الرحلات');
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.querySelector('.page-current .airport-label')!).fontFamily))
      .toContain('Cairo');

    // Without this, entry 0 could be an airport request from before the switch, with the old
    // language in it.
    await suite.server().clear_journal();
    await current(page, '#airport_tile_from').click();
    await page.waitForSelector('.popup-airports.modal-in');
    expect((await suite.server().journal('list_airports'))[0].raw_query).toBe('action=list_airports&lang=ara&dir=from');
    expect(await page.locator('.popup-airports .title').textContent()).toBe('اختر مطار');
    await page.locator('.popup-airports .popup-close').first().click();
    await settled(page);

    await open_menu(page);
    await page.locator('#eng').click();
    await page.waitForSelector('.panel-menu.panel-left:not(.panel-in)', { state: 'attached' });
    await settled(page);
    expect(await page.evaluate(() => [document.documentElement.dir, localStorage.getItem('lang')])).toEqual(['ltr', 'eng']);
    // The way back must also drop the -rtl ending: css/forms-rtl.css becomes css/forms.css again
    // on the same links.
    await expect.poll(feature_sheets).toEqual(['css/forms.css', 'css/widgets.css']);
    expect(await current(page, '.search-button').textContent()).toBe('SEARCH FLIGHT');
    await suite.server().clear_journal();
    await current(page, '#airport_tile_to').click();
    await page.waitForSelector('.popup-airports.modal-in');
    expect((await suite.server().journal('list_airports'))[0].raw_query).toBe('action=list_airports&lang=eng&dir=to');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a stored Arabic choice applies at start: right to left, menu at the right, calendars in Arabic', async () => {
    // No menu button is tapped in this test: the language comes from storage alone, and the route
    // opens the booking screen directly, so it covers the start of the app and not the live
    // switch.
    const { page, errors } = await open_app(suite.browser(), suite.server(), { store: { lang: 'ara' }, route: '/booking/' });
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(await page.locator('.panel-menu').getAttribute('class')).toContain('panel-right');
    await current(page, '#date_from_control').click();
    await page.waitForSelector('.calendar.modal-in');
    expect(await page.locator('.calendar.modal-in .calendar-week-header').innerText()).toContain('الاحد');
    // One of the twelve month names is enough, so the result does not depend on the month in which
    // the calendar opens.
    expect(await page.locator('.calendar.modal-in').innerText()).toMatch(
      /يناير|فبراير|مارس|ابريل|مايو|يونيو|يوليو|اغسطس|سبتمبر|اكتوبر|نوفمبر|ديسمبر/,
    );
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

/** Which way a chevron's drawn ink points: its middle rows reach further towards the point than its ends. */
async function chevron_points(page: Page, selector: string): Promise<string> {
  // The box is in viewport pixels, as clip expects, and is null for an invisible element. The
  // script compares the mean x of light pixels, those whose red, green and blue sum to more than
  // 600: white gives 765 and counts, mid grey gives 384 and does not. In a picture 20 pixels high
  // the middle is rows 8 to 11 and the ends are rows 0 to 4 and 15 to 19. A band without light
  // pixels divides 0 by 0, and NaN fails both comparisons, giving 'unreadable'.
  const png = await page.screenshot({ clip: (await page.locator(selector).boundingBox())! });
  // Read back in the page: the screenshot's pixels through a canvas.
  return page.evaluate(`(async () => {
    const img = new Image();
    img.src = 'data:image/png;base64,${png.toString('base64')}';
    await img.decode();
    const canvas = document.createElement('canvas');
    [canvas.width, canvas.height] = [img.width, img.height];
    const g = canvas.getContext('2d');
    g.drawImage(img, 0, 0);
    const { data, width, height } = g.getImageData(0, 0, img.width, img.height);
    function mean_x(y0, y1) {
      let sum = 0, n = 0;
      for (let y = y0; y < y1; y++) for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        if (data[i] + data[i + 1] + data[i + 2] > 600) { sum += x; n++; }
      }
      return sum / n;
    }
    const middle = mean_x(Math.floor(height * 0.4), Math.ceil(height * 0.6));
    const ends = (mean_x(0, Math.floor(height * 0.25)) + mean_x(Math.ceil(height * 0.75), height)) / 2;
    return middle > ends ? 'right' : middle < ends ? 'left' : 'unreadable';
  })()`);
}

describe('the back chevron', () => {
  it.each([
    ['ara', 'right'],
    ['eng', 'left'],
  ])('in the iOS look, lang %s: drawn pointing %s', async (lang, way) => {
    const { page, errors } = await open_app(suite.browser(), suite.server(), { theme: 'ios', store: { lang }, route: '/about/' });
    // The picture is cut out at a position measured beforehand, so a page still sliding in would
    // put the chevron outside the clip.
    await settled(page);
    expect(await chevron_points(page, '.page-current .navbar .icon-back')).toBe(way);
    expect(errors).toEqual([]);
  });
});
