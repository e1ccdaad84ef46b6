// The app packaged by Cordova's own CLI, offline, in a temporary project:
// platforms and plugins as package.json and config.xml ask, and the prepared
// browser platform started in Chromium.
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { start_test_server } from '../../server/app';
import { write_google_services, write_platforms_package } from '../../tools/cordova/project';
import { launch_browser, to_passenger_form } from '../browser/harness';

const ROOT = resolve(__dirname, '../..');
const API_ORIGIN = 'https://api.example.com';
/**
 * Written into the Android services file during set-up and read back from the prepared platform as
 * the project number.
 */
const SENDER_ID = '123456789012';
/**
 * The constant tuple also yields the Platform type, so a platform added here does not compile
 * until WWW has a folder for it.
 */
const PLATFORMS = ['android', 'ios', 'browser'] as const;
type Platform = (typeof PLATFORMS)[number];

const WWW: Record<Platform, string> = {
  android: 'platforms/android/app/src/main/assets/www',
  ios: 'platforms/ios/www',
  browser: 'platforms/browser/www',
};

const PACKAGE = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
  cordova: { plugins: Record<string, object> };
  devDependencies: Record<string, string>;
};
/**
 * Taken from package.json, so a newly added plugin is covered by the checks below without a change
 * here.
 */
const PLUGINS = Object.keys(PACKAGE.cordova.plugins);

/**
 * Stays empty until beforeAll has made the folder, so read must be called only inside tests. The
 * clean-up also uses the empty value to tell that there is nothing to remove.
 */
let project = '';
const read = (path: string): string => readFileSync(join(project, path), 'utf8');

/**
 * Runs a script from node_modules with the current Node and returns its standard output. A
 * non-zero exit throws, which stops the set-up at the failing step. Standard input is closed, so a
 * question from the CLI cannot hold up the run.
 */
function node_bin(path: string, args: string[]): string {
  return execFileSync(process.execPath, [join(ROOT, 'node_modules', path), ...args], {
    cwd: project,
    // Cordova finds its project by PWD before the working directory.
    env: { ...process.env, PWD: project, API_ORIGIN, CI: 'true' },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

// The order matters: the project files and the web build must be there before the platforms are
// added, and prepare comes last because it copies them into each platform. The long timeout covers
// a build and three platforms.
beforeAll(() => {
  project = mkdtempSync(join(tmpdir(), 'sarvelo-cordova-'));
  for (const path of ['config.xml', 'package.json', 'res', 'tools/cordova/hooks']) cpSync(join(ROOT, path), join(project, path), { recursive: true });
  // A link gives the temporary project the installed packages without copying or downloading them.
  symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
  // The desktop build: the prepared browser platform then speaks to the server that serves it.
  execFileSync(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', join(project, 'www'), '--logLevel', 'error'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  write_platforms_package(project);
  write_google_services(project, SENDER_ID);
  // With --nosave the CLI does not write the added platforms back into the project's package.json
  // and config.xml.
  node_bin('cordova/bin/cordova', ['platform', 'add', ...PLATFORMS, '--nosave']);
  node_bin('cordova/bin/cordova', ['prepare']);
}, 240_000);

afterAll(() => {
  // Any non-empty KEEP_PACKAGING leaves the folder for inspection. Removal deletes the
  // node_modules link itself and does not follow it into the real folder.
  if (project && !process.env.KEEP_PACKAGING) rmSync(project, { recursive: true, force: true });
});

describe('prepared platforms', () => {
  it('pins the CLI, the platforms and every plugin exactly', () => {
    for (const name of ['cordova', 'cordova-android', 'cordova-ios', 'cordova-browser', ...PLUGINS]) {
      // Accepts "1.2.3" but neither "^1.2.3" nor "1.2.3-beta". A package missing from
      // devDependencies gives undefined and fails as well, with its name in the message.
      expect(PACKAGE.devDependencies[name], name).toMatch(/^\d+\.\d+\.\d+$/);
    }
  });

  it.each(PLATFORMS)('%s: every plugin of package.json is installed', (platform) => {
    const installed = Object.keys((JSON.parse(read(`plugins/${platform}.json`)) as { installed_plugins: object }).installed_plugins);
    // Exact equality, so an extra plugin fails just as a missing one does. PLUGINS is copied first
    // because sort would reorder the shared array.
    expect(installed.sort()).toEqual([...PLUGINS].sort());
  });

  it.each(PLATFORMS)('%s: every file named in cordova_plugins.js exists', (platform) => {
    const files = [...read(`${WWW[platform]}/cordova_plugins.js`).matchAll(/"file":\s*"([^"]+)"/g)].map((m) => m[1]);
    // Guards the next check: if the pattern matched nothing, the list of missing files would be
    // empty and pass without proving anything.
    expect(files.length).toBeGreaterThanOrEqual(PLUGINS.length);
    expect(files.filter((file) => !existsSync(join(project, WWW[platform], file)))).toEqual([]);
  });

  it.each(PLATFORMS)('%s: the start page loads cordova.js before the app module', (platform) => {
    const page = read(`${WWW[platform]}/index.html`);
    const bridge = page.search(/<script src="cordova\.js"><\/script>/);
    expect(bridge).toBeGreaterThan(0);
    // search gives -1 for no match, so the check above proves that the bridge script is present,
    // and this one also fails when the module script is absent.
    expect(bridge).toBeLessThan(page.search(/<script\b[^>]*type="module"/));
    expect(existsSync(join(project, WWW[platform], 'cordova.js'))).toBe(true);
  });

  it('the desktop build never asks for cordova.js', () => {
    // This is the build before Cordova handles it. The script tag found in the prepared pages is
    // therefore added on the way into the platforms.
    expect(read('www/index.html')).not.toContain('cordova.js');
  });

  it('android: allow-list is the API origin only, the notification permission, the sender id', () => {
    const config = read('platforms/android/app/src/main/res/xml/config.xml');
    expect(config).not.toMatch(/<allow-navigation\b[^>]*\*/);
    // The whole list is compared, so a second entry, such as a leftover "*", fails. The expected
    // origin is the one node_bin passes in the environment.
    expect([...config.matchAll(/<access origin="([^"]+)"/g)].map((m) => m[1])).toEqual([API_ORIGIN]);
    const manifest = read('platforms/android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />');
    expect(manifest).toMatch(/android:versionCode="\d+"/);
    const services = JSON.parse(read('platforms/android/app/google-services.json')) as { project_info: { project_number: string } };
    expect(services.project_info.project_number).toBe(SENDER_ID);
  });

  it('ios: allow-list is the API origin only, with a build number', () => {
    const config = read('platforms/ios/App/config.xml');
    expect(config).not.toMatch(/<allow-navigation\b[^>]*\*/);
    expect([...config.matchAll(/<access origin="([^"]+)"/g)].map((m) => m[1])).toEqual([API_ORIGIN]);
    expect(read('platforms/ios/App.xcodeproj/project.pbxproj')).toMatch(/CURRENT_PROJECT_VERSION = 1;/);
  });

  it.each([
    ['ios', 'platforms/ios/App/Assets.xcassets/AppIcon.appiconset/icon.png', 'res/app_icon.png'],
    ['android', 'platforms/android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.png', 'res/android/icon-xxxhdpi.png'],
    ['android', 'platforms/android/app/src/main/res/mipmap-mdpi/ic_launcher.png', 'res/android/icon-mdpi.png'],
    ['android', 'platforms/android/app/src/main/res/drawable-nodpi/ic_cdv_splashscreen.png', 'res/splash_icon.png'],
  ])('%s: ships our picture %s', (_platform, prepared, ours) => {
    // Compared byte for byte, so even a harmless recompression or a default Cordova picture in its
    // place fails.
    expect(readFileSync(join(project, prepared)).equals(readFileSync(join(ROOT, ours)))).toBe(true);
  });

  it('a phone build without API_ORIGIN stops before building, naming the setting', () => {
    // A copy, so that deleting the setting does not touch this process. Without the deletion, a
    // value set on the developer's machine would let the build go on.
    const env = { ...process.env };
    delete env.API_ORIGIN;
    // Unlike execFileSync, spawnSync does not throw on a non-zero exit, so status and message can
    // both be examined.
    const run = spawnSync(process.execPath, [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'tools/cordova/phone.ts', 'android'], {
      cwd: ROOT,
      env,
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    // Anchored to the very start of the error output, so a stack trace or warning printed before
    // the message fails.
    expect(run.stderr).toMatch(/^Phone build stopped\. API_ORIGIN: /);
  });

  it('the store icon is 1024 px square', () => {
    const png = readFileSync(join(ROOT, 'res/app_icon.png'));
    // A PNG has 8 signature bytes, then the header chunk's 4-byte length and 4-byte type. Width
    // therefore starts at byte 16 and height at byte 20, both big-endian.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1024, 1024]);
  });
});

// A secure-storage plugin that answers slowly, with its own keystore that survives reloads.
const SLOW_SECURE_STORAGE = `
;(function () {
  var slow = function (f) { setTimeout(f, 400); };
  var vault = function () { return JSON.parse(localStorage.getItem('fake-keystore') || '{}'); };
  var keep = function (v) { localStorage.setItem('fake-keystore', JSON.stringify(v)); };
  cordova.require('cordova/exec/proxy').add('SecureStorage', {
    init: function (ok) { slow(function () { ok(); }); },
    get: function (ok, fail, args) {
      slow(function () { var v = vault(); if (args[1] in v) ok(v[args[1]]); else fail('Key [' + args[1] + '] not found.'); });
    },
    set: function (ok, fail, args) { slow(function () { var v = vault(); v[args[1]] = args[2]; keep(v); ok(args[1]); }); },
    remove: function (ok, fail, args) { slow(function () { var v = vault(); delete v[args[1]]; keep(v); ok(args[1]); }); }
  });
})();`;

describe('the prepared browser platform in Chromium', () => {
  let browser: Browser;
  let server: { url: string; close(): Promise<void> };

  beforeAll(async () => {
    [browser, server] = await Promise.all([launch_browser(), start_test_server(join(project, WWW.browser))]);
  }, 60_000);

  afterAll(async () => {
    // If the start-up failed, either variable may be unset, and the optional calls keep that first
    // error from being hidden by a second one.
    await browser?.close();
    await server?.close();
  });

  // Waits for the device-ready flag and then for a label with visible text. The flag comes from an
  // init script that the caller must add beforehand; without it the wait would run out.
  async function open(page: Page, errors: string[]): Promise<void> {
    await page.goto(`${server.url}/`);
    await page.waitForFunction(() => (window as { __deviceready?: boolean }).__deviceready === true);
    await page.locator('.page-current #home_login_logout').filter({ hasText: /\S/ }).waitFor();
    expect(errors).toEqual([]);
  }

  it('fires device-ready, shows home without a CSP violation, and keeps the token in a slow secure storage', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(`console: ${m.text()}`);
    });
    page.on('response', (r) => {
      if (r.status() >= 400) errors.push(`${r.status()} ${r.url()}`);
    });
    // Runs before the page's own scripts in each new document, so it is in place again after the
    // reload. A policy violation is written with console.error and so lands in errors through the
    // listener above.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => console.error(`CSP: ${e.violatedDirective} ${e.blockedURI}`));
      document.addEventListener('deviceready', () => ((window as { __deviceready?: boolean }).__deviceready = true));
    });
    await page.route('**/plugins/cordova-plugin-secure-storage-echo/www/securestorage.js', async (route) => {
      const original = await (await route.fetch()).text();
      await new Promise((done) => setTimeout(done, 300));
      await route.fulfill({ contentType: 'application/javascript', body: original + SLOW_SECURE_STORAGE });
    });

    // A token kept by the plugin from an earlier launch is read before home is shown.
    await page.route('**/blank-for-setup', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>setup</title>' }));
    // Local storage belongs to an origin, so a page of this server must be open before the
    // keystore can be filled. A blank one does that without starting the app.
    await page.goto(`${server.url}/blank-for-setup`);
    await page.evaluate(() => localStorage.setItem('fake-keystore', JSON.stringify({ user_token: 'tok-1' })));
    await open(page, errors);
    expect(await page.evaluate(() => (window as { cordova?: { platformId?: string } }).cordova?.platformId)).toBe('browser');
    await expect.poll(() => page.locator('.page-current #home_login_logout').innerText()).toBe('Logout');
    // The token must stay with the plugin and not be copied into the page's local storage under
    // its own key.
    expect(await page.evaluate(() => localStorage.getItem('user_token'))).toBeNull();

    // Signing out reaches the plugin: the next launch is signed out.
    await page.locator('.page-current #home_login_logout_link').click();
    // "{}" shows that the key was deleted and the keystore written back. The removal takes 400 ms,
    // so a reload before that could cut it off and leave the token in place.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('fake-keystore'))).toBe('{}');
    await page.reload();
    await open(page, errors);
    expect(await page.locator('.page-current #home_login_logout').innerText()).toBe('Sign in');
    await context.close();
  });

  it('no payment route on this device: the traveller is told, nothing is paid or booked', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
    await page.addInitScript(() => {
      document.addEventListener('deviceready', () => ((window as { __deviceready?: boolean }).__deviceready = true));
    });
    await open(page, errors);
    await to_passenger_form(page, { from: 'Mitiga International', to: 'Cairo International' });
    const form = page.locator('.popup-check-in #ul_1');
    await form.locator('.checkin_username_users_4dev').fill('Omar');
    await form.locator('.checkin_surname_users_4dev').fill('Haddad');
    await form.locator('.checkin_email_users_4dev').fill('omar@example.com');
    await form.locator('.countries_code_4dev').selectOption({ index: 1 });
    // Sends a key press for each digit, where fill would set the whole value at once, so handlers
    // that react to typing run too.
    await form.locator('.checkin_mobile_users_4dev').pressSequentially('912345678');
    // Asks the test server for the requests it has recorded and keeps just their action names.
    const journal = async () => ((await (await fetch(`${server.url}/__test/requests`)).json()) as Array<{ action: string }>).map((r) => r.action);
    // Shows that the journal does record this page's requests; otherwise the empty journal at the
    // end would prove nothing.
    expect(await journal()).toContain('prices');
    // Forgets the search and price requests, so whatever is recorded from here on was caused by
    // confirming.
    await fetch(`${server.url}/__test/requests`, { method: 'DELETE' });
    await page.locator('.popup-check-in [data-action="confirm_booking"]').click();
    const dialog = page.getByRole('alertdialog');
    await expect.poll(() => dialog.locator('.dialog-text').innerText()).toMatch(/^Payment is not available/);
    expect(await page.locator('.popup-payment-sheet').count()).toBe(0);
    // Read after the dialog has appeared, so confirming has already run its course to the message
    // without sending a request to the server.
    expect(await journal()).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
