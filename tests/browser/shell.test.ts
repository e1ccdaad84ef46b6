// The shell as a traveller meets it: start, sign-in state, sign-out, alert
// screen, navigation and the technical-error dialog.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { open_session, session_account } from '../../server/sessions';
import { encode_component } from '../../src/net/encode';
import { current, dialog_text, menu_entry, open_app, open_menu, settled, use_suite } from './harness';

/**
 * The browser and the server are reached through calls inside the tests. Tests that compare the
 * server's journal clear it first, and those that set a fault clear the faults at the end, so that
 * neither rests on what ran before.
 */
const suite = use_suite();

/**
 * Looks into the page's own IndexedDB instead of asking the app, so the answer is what is really
 * stored. A missing key reads as undefined there; a stored empty string or null would still count
 * as a token.
 */
async function stored_token(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const req = indexedDB.open('sarvelo-protected', 1);
        // Runs when the database does not exist yet at version 1. Without the object store made
        // here, the transaction below would throw on a fresh database instead of reporting that
        // there is no token.
        req.onupgradeneeded = () => req.result.createObjectStore('vault');
        req.onsuccess = () => {
          const get = req.result.transaction('vault').objectStore('vault').get('user_token');
          get.onsuccess = () => resolve(get.result !== undefined);
        };
      }),
  );
}

/**
 * Answers in the order of the selectors, true meaning hidden. It reads the hidden property, not
 * what CSS makes of the element, and a selector that matches nothing throws, so a missing element
 * cannot pass for a hidden one.
 */
function hidden(page: Page, selectors: string[]): Promise<boolean[]> {
  return page.evaluate((list) => list.map((s) => (document.querySelector(s) as HTMLElement).hidden), selectors);
}

describe('start and sign-in state', () => {
  it('first launch: English, left to right, Arabic button only, signed out', async () => {
    const { page, errors } = await open_app(suite.browser(), suite.server());
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    // Polled, because the label may still change after the page has opened. The single reads below
    // come after it for that reason.
    await expect.poll(() => current(page, '#home_login_logout').innerText()).toBe('Sign in');
    // Read as pairs: the Arabic button shows and the English one is hidden, sign-in shows and
    // logout is hidden.
    expect(await hidden(page, ['#ara', '#eng', '#lgn_btn_4dev', '#div_4_logout'])).toEqual([false, true, false, true]);
    // The key in data-word and the English text are the same string, odd spelling included, so
    // changing one without the other breaks the lookup or this check.
    expect(await page.locator('.panel-menu [data-word="FLIIGHT INFO"]').textContent()).toBe('FLIIGHT INFO');
    // The same link does two jobs: signed out, as here, it leads to the sign-in screen; signed in,
    // as in the next test, it signs out without leaving home.
    await current(page, '#home_login_logout_link').click();
    await page.waitForSelector('.page-current[data-name="login-screen"]');
    // Checked last, so that errors from the start and from the navigation both count.
    expect(errors).toEqual([]);
    await page.context().close();
  });

  // The label changes first and the stored token may go a moment later, so label and token are
  // polled separately. What was stored before decides what must be gone after: username is
  // removed, dob stays.
  it('a stored token shows the signed-in state; the home button signs out in place', async () => {
    const { page, errors } = await open_app(suite.browser(), suite.server(), {
      token: 'tok-123',
      store: { username: 'Ali', dob: '2001-01-09' },
    });
    await expect.poll(() => current(page, '#home_login_logout').innerText()).toBe('Logout');
    expect(await hidden(page, ['#lgn_btn_4dev', '#div_4_logout'])).toEqual([true, false]);
    // A handle holds on to this very element. A locator would be looked up again later and would
    // find the new home content, hiding the fact that it was replaced.
    const home_before = await current(page, '.home-content').elementHandle();
    await current(page, '#home_login_logout_link').click();
    await expect.poll(() => current(page, '#home_login_logout').innerText()).toBe('Sign in');
    await settled(page);
    // Home may have an empty hash or '#!/'. The first gives '' and then '/', the second loses '#!'
    // and gives '/', so both compare equal.
    expect(await page.evaluate(() => location.hash.replace('#!', '') || '/')).toBe('/');
    // False means the old content has left the document: home was built anew although the address
    // did not change. Had no element been found above, this would be undefined and fail too.
    expect(await home_before?.evaluate((el) => el.isConnected)).toBe(false);
    await expect.poll(() => stored_token(page)).toBe(false);
    expect(await page.evaluate(() => [localStorage.getItem('username'), localStorage.getItem('dob')])).toEqual([null, '2001-01-09']);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  // The second value is the fault to set: null leaves the server answering, 'drop' cuts the
  // connection. What the traveller sees must be the same in both cases.
  it.each([
    ['answers', null],
    ['drops the connection', 'drop'],
  ] as const)('sign-out ends the session on the server too, and is done even when the server %s', async (_case, fault) => {
    const server = suite.server();
    // Opened in the server's own database for account 1, since a later check asks that same
    // database whether the session has ended.
    const token = open_session(server.db, 1);
    await server.clear_journal();
    // The fault hits one sign-out request. A second attempt would be answered, but it would also
    // add a journal entry and fail the comparison with a list of one.
    if (fault) await server.fault('signout', fault, { once: true });
    const { page } = await open_app(suite.browser(), server, { token });
    await expect.poll(() => current(page, '#home_login_logout').innerText()).toBe('Logout');
    await current(page, '#home_login_logout_link').click();
    await expect.poll(() => current(page, '#home_login_logout').innerText()).toBe('Sign in');
    await expect.poll(() => stored_token(page)).toBe(false);
    // The whole list is compared, so exactly one request must have gone out, with this token. The
    // dropped request is expected in the journal as well.
    await expect.poll(async () => (await server.journal('signout')).map((e) => e.raw_query)).toEqual([`action=signout&token=${token}`]);
    // Asked just when the server answered; after a dropped connection the test claims nothing
    // about the session on the server.
    if (!fault) await expect.poll(() => session_account(server.db, token)).toBeNull();
    // A failed sign-out request is not reported to the traveller, so no dialog may be up in either
    // case.
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await server.clear_faults();
    await page.context().close();
  });

  it('logout from the menu on the booking screen rebuilds it, losing what was entered', async () => {
    const { page } = await open_app(suite.browser(), suite.server(), { token: 'tok-9' });
    await menu_entry(page, 'BOOK A FLIGHT');
    await page.waitForSelector('.page-current[data-name="booking"]');
    // Moves the class from economy to business. This is the mark that tells a rebuilt screen from
    // one that was kept.
    await current(page, '#bsns_inactive').click();
    expect(await current(page, '#trip_class_4dev').inputValue()).toBe('business');
    await open_menu(page);
    await page.locator('#div_4_logout a').click();
    // The old booking screen already matches the selector below, so waiting for the selector alone
    // could end before the rebuild. Settling comes first.
    await settled(page);
    await page.waitForSelector('.page-current[data-name="booking"]');
    expect(await current(page, '#trip_class_4dev').inputValue()).toBe('economy');
    expect(await hidden(page, ['#lgn_btn_4dev'])).toEqual([false]);
    await page.context().close();
  });
});

/** A phone's start in the page: Android, a kept token, and a push client that notes what home showed when registration began. */
const ANDROID_START = `
  window.device = { platform: 'Android' };
  window.cordova = { plugins: { SecureStorage: class {
    constructor(ok) { setTimeout(ok, 0); }
    get(ok, fail, key) { key === 'user_token' ? ok('tok-android') : fail(new Error('not found')); }
    set(ok) { ok(''); }
    remove(ok) { ok(''); }
  } } };
  window.PushNotification = { init() {
    const home = document.querySelector('.view-main .page-home');
    window.__push_saw = {
      home: !!home,
      sign_in_label: home ? home.querySelector('#home_login_logout').textContent : null,
      menu_title: document.querySelector('.panel-menu .menu-title').textContent,
      dir: document.documentElement.dir,
    };
    return { on(event, handler) { if (event === 'registration') window.__push_register = handler; } };
  } };
  document.addEventListener('DOMContentLoaded', () => setTimeout(() => document.dispatchEvent(new Event('deviceready')), 0));
`;

describe('start on a phone', () => {
  it('push registration begins once home shows the sign-in state, the direction and its words', async () => {
    // The later check expects a single insertuser request, so entries from earlier tests have to
    // go.
    await suite.server().clear_journal();
    // Arabic is stored so that a finished home differs from the untouched start, which reads left
    // to right in English. Registration begun too early would be noticed by its direction or
    // words.
    const { page, errors } = await open_app(suite.browser(), suite.server(), { store: { lang: 'ara' }, init_script: ANDROID_START });
    // The value appears when the app calls init on the push client set up above, so this waits for
    // registration to begin.
    await page.waitForFunction(() => (window as unknown as { __push_saw?: unknown }).__push_saw !== undefined);
    // This is the snapshot taken inside init, not the page as it is now. Reading it late therefore
    // cannot hide a registration that began before home was ready.
    expect(await page.evaluate(() => (window as unknown as { __push_saw: unknown }).__push_saw)).toEqual({
      home: true,
      sign_in_label: 'تسجيل خروج',
      menu_title: 'طيران سارفيلو',
      dir: 'rtl',
    });
    // Plays the push service's answer by calling the handler the app gave for 'registration'. From
    // here the id has two places to reach: the field on home and the server.
    await page.evaluate(() =>
      (window as unknown as { __push_register: (d: unknown) => void }).__push_register({ registrationId: 'reg-1' }),
    );
    expect(await current(page, '#reg_id').inputValue()).toBe('reg-1');
    await expect.poll(async () => (await suite.server().journal('insertuser')).map((e) => e.raw_query)).toEqual(['reg_id=reg-1&email=4']);
    expect(errors).toEqual([]);
  });
});

describe('alert screen', () => {
  // The first message holds characters with a meaning of their own in an address, such as & # % =
  // and +. Sent unencoded, it would be cut at the first of them, leaving 'PNR A'.
  it.each([
    ['spaces and signs', 'PNR A&B #1 50% x=y a+b, c'],
    ['Arabic', 'تهانينا: تم حجز الرحلة رقم PNR ABC123'],
    ['markup shown as characters', '<b>bold</b> &amp; <img src=x>'],
    ['empty text', ''],
  ])('shows the message exactly: %s', async (_name, message) => {
    const { page, errors } = await open_app(suite.browser(), suite.server(), {
      route: `/alert_message/?message=${encode_component(message)}`,
    });
    const text = current(page, '#message_alert_message');
    expect(await text.evaluate((el) => el.textContent)).toBe(message);
    // Parsed as markup, the third message would leave two child elements and the text 'bold & '.
    // No children and the exact text together show that it was set as plain text.
    expect(await text.evaluate((el) => el.children.length)).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  // Without a query a default text appears, unlike the empty message above, which stays empty. In
  // the second case '%zz' is no valid escape and decodeURIComponent would throw on it, so the text
  // must be shown with its percent signs and no error raised.
  it.each([
    ['no query', '/alert_message/', 'done successfully'],
    ['a malformed percent sign typed by hand', '/alert_message/?message=50%zz off 100%', '50%zz off 100%'],
  ])('%s', async (_name, route, shown) => {
    const { page, errors } = await open_app(suite.browser(), suite.server(), { route });
    expect(await current(page, '#message_alert_message').textContent()).toBe(shown);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it.each([undefined, 'md' as const])('closing it returns to a fresh home screen (start address theme %s)', async (theme) => {
    const { page } = await open_app(suite.browser(), suite.server(), { route: '/alert_message/?message=ok', theme });
    await current(page, '.alert-close').click();
    await settled(page);
    await page.waitForSelector('.page-current.page-home');
    // One page in the view means that the alert screen was not kept underneath home, where back
    // could have reached it.
    expect(await page.locator('.view-main .page').count()).toBe(1);
    expect(await page.evaluate(() => location.hash.replace('#!', '') || '/')).toBe('/');
    await page.context().close();
  });
});

describe('navigation', () => {
  it('plain back (control or browser) keeps a screen as it was left; HOME returns to a fresh home', async () => {
    const { page } = await open_app(suite.browser(), suite.server(), { route: '/my_trips/' });
    await current(page, '.item-checkbox').click();
    // Keeps the form element itself, so that the check after going back can tell the same form
    // from a new one that looks alike.
    const trips = await current(page, '.trips-form').elementHandle();
    await current(page, '[data-action="search_trips"]').click();
    await page.waitForSelector('.page-current[data-name="list_trips"]');
    await settled(page);
    await current(page, '.link.back').click();
    await settled(page);
    await page.waitForSelector('.page-current[data-name="my_trips"]');
    expect(await trips?.evaluate((el) => el.isConnected)).toBe(true);
    // The tick set before leaving is state of the element, not of the address, so it survives only
    // if the screen was kept.
    expect(await current(page, 'input[name="all_trips"]').isChecked()).toBe(true);

    // The app was started on my_trips, yet home already lies beneath it in the view. This handle
    // follows that home through both ways of returning.
    const home = await page.locator('.view-main .page-home').elementHandle();
    await page.goBack();
    await settled(page);
    await page.waitForSelector('.page-current.page-home');
    // Back must make the very same home element current again, not a new copy.
    expect(await home?.evaluate((el) => el.isConnected && el.classList.contains('page-current'))).toBe(true);

    await menu_entry(page, 'BOOK A FLIGHT');
    await page.waitForSelector('.page-current[data-name="booking"]');
    await settled(page);
    await menu_entry(page, 'HOME');
    await settled(page);
    await page.waitForSelector('.page-current.page-home');
    // The menu's HOME, unlike back, throws the old home away, so the element held since before is
    // no longer in the document.
    expect(await home?.evaluate((el) => el.isConnected)).toBe(false);
    expect(await page.evaluate(() => location.hash.replace('#!', '') || '/')).toBe('/');
    await page.context().close();
  });
});

describe('navigation depth', () => {
  // Looks for the booking screen in the whole document, current or not, and gives undefined when
  // it is absent instead of throwing, which lets it be polled while the screen is being replaced.
  const trip_class = (page: Page) =>
    page.evaluate(() => (document.querySelector('.page[data-name="booking"] #trip_class_4dev') as HTMLInputElement | null)?.value);

  it('three levels deep, plain back twice finds the booking screen as it was left; its menu entry starts it afresh', async () => {
    const { page, errors } = await open_app(suite.browser(), suite.server());
    await menu_entry(page, 'BOOK A FLIGHT');
    await page.waitForSelector('.page-current[data-name="booking"]');
    await settled(page);
    await current(page, '#bsns_inactive').click();
    await menu_entry(page, 'LOST BAGS ENQUIRY');
    await page.waitForSelector('.page-current[data-name="lost_bags"]');
    await settled(page);
    // This screen has no menu button; the menu's entry is tapped as if the menu were swiped open.
    await page.locator('.panel-menu [data-word="FLIIGHT INFO"]').dispatchEvent('click');
    await page.waitForSelector('.page-current[data-name="flight-status"]');
    await settled(page);
    // Each back is followed to its screen before the next one, so both steps are seen:
    // flight-status to lost_bags, then lost_bags to booking.
    await page.goBack();
    await settled(page);
    await page.waitForSelector('.page-current[data-name="lost_bags"]');
    await page.goBack();
    await settled(page);
    await page.waitForSelector('.page-current[data-name="booking"]');
    expect(await trip_class(page)).toBe('business');
    // The field's value and the control that shows it are separate elements; both have to come
    // back as business.
    expect(await page.locator('.page-current #bsns_active').isVisible()).toBe(true);

    await menu_entry(page, 'BOOK A FLIGHT');
    await settled(page);
    await page.waitForSelector('.page-current[data-name="booking"]');
    // Polled because the booking screen was current before the tap, so the selector above may
    // match the old one. The value turning from business to economy is the sign of the new screen.
    await expect.poll(() => trip_class(page)).toBe('economy');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it.each([
    ['/ticket/', 'ticket'],
    ['/check-in/', 'check-in'],
  ])('%s opens by its route as a screen, without an error or a warning', async (route, name) => {
    const { page, errors } = await open_app(suite.browser(), suite.server(), { route });
    const said: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning') said.push(m.text());
    });
    // The console listener was added after the first load and missed its messages. Reloading runs
    // the start again with the listener in place.
    await page.reload();
    await page.waitForSelector(`.page-current[data-name="${name}"]`);
    await settled(page);
    expect([errors, said]).toEqual([[], []]);
    await page.context().close();
  });
});

describe('technical-error dialog', () => {
  it.each([
    ['an error status', 'status' as const, undefined],
    ['a dropped connection', 'drop' as const, undefined],
    ['an error status, in Arabic', 'status' as const, 'ara'],
  ])('%s ends in the dialog with the indicator gone', async (_name, kind, lang) => {
    const { page, errors } = await open_app(suite.browser(), suite.server(), { route: '/booking/', store: lang ? { lang } : {} });
    // Set after the app has opened, so that the tap on the tile meets the fault. It is not limited
    // to one request, so it holds until the faults are cleared.
    await suite.server().fault('list_airports', kind);
    // The faults are cleared in the finally block, so a failed check here does not leave the
    // server failing for later tests.
    try {
      await current(page, '#airport_tile_from').click();
      const text = await dialog_text(page);
      expect(text).toBe(lang ? 'ناسف يوجد مشكلة تقنية حاول مرة اخرى من فضلك' : 'Sorry we are facing technical error, try again later');
      expect(await page.locator('.preloader-modal').count()).toBe(0);
      // Null means the attribute was taken off, not set to 'false'. Together with the checks
      // around it, this shows no indicator left and no airport popup opened over the failure.
      expect(await page.locator('#app').getAttribute('aria-busy')).toBeNull();
      expect(await page.locator('.popup.modal-in').count()).toBe(0);
      await page
        .getByRole('alertdialog')
        .getByText(lang ? 'تحديث التطبيق' : 'Reload app')
        .click();
      await settled(page);
      await page.waitForSelector('.page-current.page-home');
      // The browser itself logs this message for a failed request, which the test has caused on
      // purpose. Other errors still fail the test.
      expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
    } finally {
      await suite.server().clear_faults();
      await page.context().close();
    }
  });

  it('"Reload app" from an open popup closes it and leads home', async () => {
    const { page } = await open_app(suite.browser(), suite.server(), { route: '/booking/' });
    await current(page, '#airport_tile_from').click();
    await page.waitForSelector('.popup-airports.modal-in');
    await page.locator('.popup-airports li a').first().click();
    await settled(page);
    await current(page, '#airport_tile_to').click();
    await page.waitForSelector('.popup-airports.modal-in');
    // The second entry here and the first above, so that departure and arrival differ when both
    // lists run in the same order.
    await page.locator('.popup-airports li a').nth(1).click();
    await settled(page);
    // Set after both airports are chosen, so the failure strikes the search itself.
    await suite.server().fault('prices', 'status', { status: 503 });
    try {
      await current(page, '.search-button').click();
      await page.getByRole('alertdialog').getByText('Reload app').click();
      await settled(page);
      await page.waitForSelector('.page-current.page-home');
      // Home being current is not enough: a popup can lie above the screens, so it is counted
      // separately.
      expect(await page.locator('.popup.modal-in').count()).toBe(0);
    } finally {
      await suite.server().clear_faults();
      await page.context().close();
    }
  });
});

describe('requests', () => {
  it('send lang as the text null before any choice, then the stored code', async () => {
    await suite.server().clear_journal();
    const { page } = await open_app(suite.browser(), suite.server(), { route: '/booking/' });
    await current(page, '#airport_tile_from').click();
    await page.waitForSelector('.popup-airports.modal-in');
    const [first] = await suite.server().journal('list_airports');
    // With nothing stored, the missing language is written into the query as the word null. The
    // dir parameter names the tile that was tapped, not the direction of the text.
    expect(first.raw_query).toBe('action=list_airports&lang=null&dir=from');
    await page.context().close();
  });
});
