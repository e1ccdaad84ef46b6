// The phone's payment road on one machine: the prepared browser platform,
// made to look like a phone with the OAuth plugin (its native side played by
// a second browser page on the stand-in's approval page) and a secure storage
// of its own, through order, approval, capture, booking and reservation code,
// and through a capture whose answer is lost after the server captured.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { start_test_server } from '../../server/app';
import type { Db } from '../../server/db';
import { write_platforms_package } from '../../tools/cordova/project';
import { clock_context, fill_passenger, launch_browser, to_passenger_form } from '../browser/harness';

const ROOT = resolve(__dirname, '../..');
const WWW = 'platforms/browser/www';

let project = '';

function cordova(args: string[]): void {
  execFileSync(process.execPath, [join(ROOT, 'node_modules/cordova/bin/cordova'), ...args], {
    cwd: project,
    // Cordova finds its project by PWD before the working directory.
    // The hook writes the API origin into the prepared allow-list; this build asks its own origin.
    env: { ...process.env, PWD: project, API_ORIGIN: 'https://api.example.com', CI: 'true' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

beforeAll(() => {
  project = mkdtempSync(join(tmpdir(), 'sarvelo-phone-payment-'));
  for (const path of ['config.xml', 'package.json', 'res', 'tools/cordova/hooks'])
    cpSync(join(ROOT, path), join(project, path), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
  // The desktop build: the prepared platform speaks to the server that serves it, on loopback over http.
  execFileSync(
    process.execPath,
    [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', join(project, 'www'), '--logLevel', 'error'],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  write_platforms_package(project);
  cordova(['platform', 'add', 'browser', '--nosave']);
  cordova(['prepare', 'browser']);
}, 240_000);

afterAll(() => {
  if (project && !process.env.KEEP_PACKAGING) rmSync(project, { recursive: true, force: true });
});

// A secure storage whose keystore (in the page's own storage) survives reloads, as the phone's does.
const FAKE_SECURE_STORAGE = `
;(function () {
  var vault = function () { return JSON.parse(localStorage.getItem('fake-keystore') || '{}'); };
  var keep = function (v) { localStorage.setItem('fake-keystore', JSON.stringify(v)); };
  cordova.require('cordova/exec/proxy').add('SecureStorage', {
    init: function (ok) { setTimeout(ok, 0); },
    get: function (ok, fail, args) { var v = vault(); if (args[1] in v) ok(v[args[1]]); else fail('Key [' + args[1] + '] not found.'); },
    set: function (ok, fail, args) { var v = vault(); v[args[1]] = args[2]; keep(v); ok(args[1]); },
    remove: function (ok, fail, args) { var v = vault(); delete v[args[1]]; keep(v); ok(args[1]); }
  });
})();`;

/**
 * Before the app's code: the platform reports itself as Android (the OAuth
 * plugin serves only phones), and the plugin's native side hands the page
 * it opens to the system browser of the test.
 */
function as_a_phone(): void {
  document.addEventListener('deviceready', () => {
    const w = window as unknown as {
      cordova: { platformId: string; require(id: string): { add(name: string, api: object): void } };
      __system_browser(url: string): Promise<void>;
      __deviceready: boolean;
    };
    w.cordova.platformId = 'android';
    w.cordova.require('cordova/exec/proxy').add('OAuth', {
      startOAuth: (done: () => void, _fail: unknown, [url]: [string]) => void w.__system_browser(url).then(done),
    });
    w.__deviceready = true;
  });
}

interface Counts {
  orders: number;
  payments: number;
  bookings: number;
  refunds: number;
}

describe('the phone pays in the system browser', () => {
  let browser: Browser;
  let server: { url: string; db: Db; close(): Promise<void> };

  beforeAll(async () => {
    [browser, server] = await Promise.all([launch_browser(), start_test_server(join(project, WWW))]);
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  beforeEach(() => {
    for (const table of ['bookings', 'payment_uses', 'payments', 'payment_orders', 'outbox'])
      server.db.prepare(`DELETE FROM ${table}`).run();
  });

  const counts = (): Counts => {
    const n = (from: string): number => (server.db.prepare(`SELECT count(*) AS n FROM ${from}`).get() as { n: number }).n;
    return {
      orders: n('payment_orders'),
      payments: n('payments'),
      bookings: n('bookings'),
      refunds: n("outbox WHERE subject LIKE 'Refund due:%'"),
    };
  };

  /** The app as a phone; the system browser approves each page it is given and returns to the app's address. */
  async function open_phone(context: BrowserContext, app_ended = false): Promise<{ page: Page; approved: string[]; errors: string[] }> {
    // The page on the tests' clock, as the stand-in server is.
    await clock_context(context);
    const page = await context.newPage();
    const errors: string[] = [];
    const approved: string[] = [];
    page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
    await page.exposeFunction('__system_browser', async (url: string) => {
      const tab = await context.newPage();
      await tab.goto(url);
      const [decision] = await Promise.all([
        tab.waitForResponse((r) => r.request().method() === 'POST'),
        tab.locator('button.pay').click(),
      ]);
      const back = new URL(decision.headers().location ?? '');
      approved.push(back.href);
      await tab.close();
      // The system ended the app meanwhile: no page is there to hear the return.
      if (app_ended) return;
      // What the plugin's native side does when the app's callback address opens.
      await page.evaluate(
        (query) => window.dispatchEvent(new MessageEvent('message', { data: `oauth::${JSON.stringify(query)}` })),
        Object.fromEntries(back.searchParams),
      );
    });
    await page.addInitScript(as_a_phone);
    await page.route('**/plugins/cordova-plugin-secure-storage-echo/www/securestorage.js', async (route) => {
      const original = await (await route.fetch()).text();
      await route.fulfill({ contentType: 'application/javascript', body: original + FAKE_SECURE_STORAGE });
    });
    await page.goto(`${server.url}/`);
    await page.waitForFunction(() => (window as { __deviceready?: boolean }).__deviceready === true);
    await page.locator('.page-current #home_login_logout').filter({ hasText: /\S/ }).waitFor();
    return { page, approved, errors };
  }

  async function confirm(page: Page): Promise<void> {
    await to_passenger_form(page, { from: 'Mitiga International', to: 'Cairo International' });
    await fill_passenger(page, 1, { name: 'Omar', surname: 'Haddad', email: 'omar@example.com', mobile: '912345678', dob: '1990-04-02' });
    await page.locator('.popup-check-in [data-action="confirm_booking"]').click();
  }

  async function reservation_code(page: Page): Promise<string> {
    await page.waitForSelector('.page-current[data-name="alert_message"]');
    const text = (await page.locator('.page-current #message_alert_message').textContent()) ?? '';
    const pnr = /pnr is ([A-Z0-9]{6}), for more details check your mail$/.exec(text.trim())?.[1];
    expect(pnr, text).toBeDefined();
    expect((server.db.prepare('SELECT pnr FROM bookings').all() as { pnr: string }[]).map((b) => b.pnr)).toEqual([pnr]);
    return pnr!;
  }

  it('order, approval on the plain-http loopback page, capture, booking and reservation code', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const { page, approved, errors } = await open_phone(context);
    await confirm(page);
    await reservation_code(page);
    expect(approved).toEqual([
      expect.stringMatching(/^com\.sarvelo\.traveller:\/\/oauth_callback\?order_id=ORD-[0-9A-F]+&outcome=approved$/),
    ]);
    expect(counts()).toEqual({ orders: 1, payments: 1, bookings: 1, refunds: 0 });
    // The road has ended: nothing of it is left in the phone's keystore, but the trip it booked.
    const keystore = (): Promise<string[]> => page.evaluate(() => Object.keys(JSON.parse(localStorage.getItem('fake-keystore') ?? '{}')));
    await expect.poll(keystore).toContain('kept_trips');
    expect(await keystore()).not.toContain('pending_payment');
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage, 'fake-keystore': '' }))).not.toContain('Haddad');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the app ended while the approval page was open: the next start captures that order and books', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const { page, approved, errors } = await open_phone(context, true);
    await confirm(page);
    await expect.poll(() => approved.length, { timeout: 10_000 }).toBe(1);
    expect(counts()).toEqual({ orders: 1, payments: 0, bookings: 0, refunds: 0 });
    await page.reload();
    await page.waitForFunction(() => (window as { __deviceready?: boolean }).__deviceready === true);
    const dialog = page.getByRole('alertdialog');
    await expect
      .poll(() => dialog.locator('.dialog-text').innerText(), { timeout: 10_000 })
      .toContain('A payment was started and may be waiting for its booking.');
    await dialog.locator('.dialog-button', { hasText: 'Complete booking' }).click();
    await reservation_code(page);
    expect(counts()).toEqual({ orders: 1, payments: 1, bookings: 1, refunds: 0 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a capture whose answers are lost after the server captured: told it is not known, "Try again" books that payment', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const { page, errors } = await open_phone(context);
    let captures = 0;
    await page.route(
      (url) => url.searchParams.get('action') === 'payment_capture',
      async (route: Route) => {
        captures += 1;
        if (captures > 3) return route.continue();
        await route.fetch();
        await route.abort('connectionreset');
      },
    );
    await confirm(page);
    const dialog = page.getByRole('alertdialog');
    await expect
      .poll(() => dialog.locator('.dialog-text').innerText(), { timeout: 20_000 })
      .toContain('We do not know yet whether your payment went through.');
    // The way back is kept in the phone's keystore meanwhile.
    expect(await page.evaluate(() => Object.keys(JSON.parse(localStorage.getItem('fake-keystore') ?? '{}')))).toContain('pending_payment');
    expect(counts()).toEqual({ orders: 1, payments: 1, bookings: 0, refunds: 0 });
    await dialog.locator('.dialog-button', { hasText: 'Try again' }).click();
    await reservation_code(page);
    expect(captures).toBe(4);
    expect(counts()).toEqual({ orders: 1, payments: 1, bookings: 1, refunds: 0 });
    expect(errors).toEqual([]);
    await context.close();
  });
});
