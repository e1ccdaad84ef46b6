// The app packaged by Cordova's own CLI, offline, in a temporary project: the
// phone build of the web folder (device mode, with an API origin), platforms
// and plugins as package.json and config.xml ask, and the prepared browser
// platform started in Chromium.
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { start_test_server } from '../../server/app';
import { PushFileError, write_platforms_package, write_push_file } from '../../tools/cordova/project';
import { clock_context, launch_browser, to_passenger_form } from '../browser/harness';

/**
 * Builds the web folder for phones in a temporary project, has Cordova's command line add and
 * prepare three platforms there, and checks the outcome in two ways. The first group of tests
 * compares prepared files with the repository's pictures, settings and expected texts; the second
 * serves the prepared browser platform and uses it in Chromium. The slow work is done once in
 * beforeAll, which sets the project path that read, bytes, plist and node_bin depend on, so these
 * work only inside hooks and tests. The tests read the prepared project without changing it; the
 * push file test works in a folder of its own.
 */
const ROOT = resolve(__dirname, '../..');
const API_ORIGIN = 'https://api.example.com';
const API_HOST = 'api.example.com';
const SENDER_ID = '123456789012';
const APP_ID = 'com.sarvelo.traveller';
const PUSH_PLUGIN = '@havesource/cordova-plugin-push';
const PLATFORMS = ['android', 'ios', 'browser'] as const;
type Platform = (typeof PLATFORMS)[number];

/**
 * Where each platform keeps its copy of the web folder. The tests look at these copies, since they
 * hold what Cordova adds and www does not.
 */
const WWW: Record<Platform, string> = {
  android: 'platforms/android/app/src/main/assets/www',
  ios: 'platforms/ios/www',
  browser: 'platforms/browser/www',
};

/**
 * The config.xml each platform has after preparing, which may differ from the one at the project's
 * root.
 */
const RUNTIME_CONFIG: Record<Platform, string> = {
  android: 'platforms/android/app/src/main/res/xml/config.xml',
  ios: 'platforms/ios/App/config.xml',
  browser: 'platforms/browser/www/config.xml',
};

// The airline's own push file as its console gives it; CRLF, no final newline
// and a non-ASCII letter show that it is shipped byte for byte.
const OWN_PUSH_FILE = `{"project_info":{"project_number":"${SENDER_ID}","project_id":"sarvelo-prod"},\r\n "client":[{"client_info":{"mobilesdk_app_id":"1:${SENDER_ID}:android:5e1f","android_client_info":{"package_name":"${APP_ID}"}},"api_key":[{"current_key":"not-a-real-key"}],"note":"\u00e9"}]}`;

const PACKAGE = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
  cordova: { plugins: Record<string, object> };
  devDependencies: Record<string, string>;
};
const PLUGINS = Object.keys(PACKAGE.cordova.plugins);

/**
 * Filled in by beforeAll. The helpers below read it at the moment of the call, so they must not be
 * used while the tests are still being declared.
 */
let project = '';
const read = (path: string): string => readFileSync(join(project, path), 'utf8');
const bytes = (path: string): Buffer => readFileSync(join(project, path));

/**
 * Runs a script from node_modules with the same Node as the tests and answers what it printed. A
 * non-zero exit throws, so a failed Cordova step ends the setup instead of leaving half a project
 * to be checked.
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

// ---- property lists, as Xcode reads them --------------------------------------

type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };
type PlistDict = { [key: string]: PlistValue };

const XML_ENTITIES: Record<string, string> = { lt: '<', gt: '>', quot: '"', apos: "'", amp: '&' };

/** The values of an XML property list (dict, array, string, key, integer, true, false). */
function parse_plist(xml: string): PlistValue {
  // Each token is one tag plus the text up to the next tag. <key>A</key><true/> gives an opening
  // key with text A, a closing key and an empty true. The XML declaration and the doctype are
  // skipped, because no word character follows their opening bracket. Entities are decoded in a
  // single pass, so &amp;lt; becomes &lt; and is not decoded again.
  const tokens = [...xml.matchAll(/<(\/?)(\w+)[^>]*?(\/?)>([^<]*)/g)].map(([, close, name, empty, text]) => ({
    close: close === '/',
    name,
    empty: empty === '/',
    text: text.replace(/&(lt|gt|quot|apos|amp);/g, (_m, entity: string) => XML_ENTITIES[entity]),
  }));
  // The place in the token list, shared by value and until_close. Each of them leaves it just
  // behind the element it has read; a step too few or too many would shift everything after it.
  let at = 0;
  // Reads items until it meets a closing tag and steps over that tag. Nested containers consume
  // their own closing tags, so the one met here belongs to the container being read.
  const until_close = <T>(item: () => T): T[] => {
    const items: T[] = [];
    while (!tokens[at].close) items.push(item());
    at += 1;
    return items;
  };
  // Reads one whole element, closing tag included, and calls itself through until_close for what
  // is nested in an array, a dict or the plist root.
  function value(): PlistValue {
    const open = tokens[at++];
    switch (open.name) {
      case 'true':
      case 'false':
        if (!open.empty) at += 1;
        return open.name === 'true';
      case 'string':
      case 'key':
      case 'integer':
        // An element such as <string/> has no closing token, so there is nothing to step over.
        if (open.empty) return '';
        at += 1;
        return open.name === 'integer' ? Number(open.text) : open.text;
      case 'array':
        return open.empty ? [] : until_close(value);
      case 'dict':
        // Array elements are evaluated from left to right, so the key is read before its value:
        // <key>A</key><true/> becomes the pair A and true. Swapping the two calls would mix up
        // keys and values.
        return open.empty ? {} : Object.fromEntries(until_close(() => [value() as string, value()] as const));
      case 'plist':
        // The root element wraps a single value, which is the list itself.
        return until_close(value)[0];
      default:
        // Other kinds, such as date or data, stop the test with their name instead of being read
        // wrongly.
        throw new Error(`plist: unexpected <${open.name}>`);
    }
  }
  return value();
}

const plist = (path: string): PlistDict => parse_plist(read(path)) as PlistDict;

/** The entries of a .strings file ("key" = "value";). */
function strings_file(path: string): Record<string, string> {
  // Works line by line: comments and blank lines do not match and are left out, and neither does a
  // value with a quotation mark inside it.
  return Object.fromEntries([...read(path).matchAll(/^"([^"]+)"\s*=\s*"([^"]*)";$/gm)].map((m) => [m[1], m[2]]));
}

beforeAll(() => {
  project = mkdtempSync(join(tmpdir(), 'sarvelo-cordova-'));
  // Cordova writes its platforms and plugins folders into the project, so it works on copies and
  // the repository stays as it is.
  for (const path of ['config.xml', 'package.json', 'res', 'tools/cordova/hooks'])
    cpSync(join(ROOT, path), join(project, path), { recursive: true });
  // Linked, not copied: the command line finds the installed packages here and has nothing to
  // download.
  symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
  // The phone build, as npm run phone:android and phone:ios make it.
  execFileSync(
    process.execPath,
    [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'device', '--outDir', join(project, 'www'), '--logLevel', 'error'],
    {
      cwd: ROOT,
      env: { ...process.env, API_ORIGIN },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  write_platforms_package(project);
  // Written before write_push_file, which is given this path in its settings. The result must
  // report that the given file was taken and not the placeholder.
  writeFileSync(join(project, 'own-google-services.json'), OWN_PUSH_FILE);
  const push = write_push_file(
    project,
    { GOOGLE_SERVICES_JSON: join(project, 'own-google-services.json'), PUSH_SENDER_ID: SENDER_ID },
    SENDER_ID,
  );
  expect(push.placeholder).toBe(false);
  // --nosave keeps Cordova from writing the added platforms back into config.xml and package.json.
  node_bin('cordova/bin/cordova', ['platform', 'add', ...PLATFORMS, '--nosave']);
  // Carries the web folder, the configuration and the pictures into every platform; nearly all
  // tests below look at what this step leaves.
  node_bin('cordova/bin/cordova', ['prepare']);
}, 240_000);

afterAll(() => {
  // Setting KEEP_PACKAGING leaves the project on disk for a look at the prepared files. The path
  // is also checked, as it is still empty when the setup failed before creating the folder.
  if (project && !process.env.KEEP_PACKAGING) rmSync(project, { recursive: true, force: true });
});

describe('prepared platforms', () => {
  it('pins the CLI, the platforms and every plugin exactly', () => {
    // Three plain numbers are required, so a range such as ^1.2.3 or ~1.2.3 fails. The name given
    // as the message tells which package it was.
    for (const name of ['cordova', 'cordova-android', 'cordova-ios', 'cordova-browser', ...PLUGINS]) {
      expect(PACKAGE.devDependencies[name], name).toMatch(/^\d+\.\d+\.\d+$/);
    }
  });

  it.each(PLATFORMS)('%s: every plugin of package.json is installed (push on iOS excepted)', (platform) => {
    const installed = Object.keys((JSON.parse(read(`plugins/${platform}.json`)) as { installed_plugins: object }).installed_plugins);
    const expected = platform === 'ios' ? PLUGINS.filter((name) => name !== PUSH_PLUGIN) : PLUGINS;
    // Sorted as a copy: outside iOS, expected is the PLUGINS array itself, and sorting that in
    // place would reorder it for the other tests.
    expect(installed.sort()).toEqual([...expected].sort());
  });

  it.each(PLATFORMS)('%s: every file named in cordova_plugins.js exists', (platform) => {
    const files = [...read(`${WWW[platform]}/cordova_plugins.js`).matchAll(/"file":\s*"([^"]+)"/g)].map((m) => m[1]);
    // Guards the next check, which would pass with no files found at all. One less than the number
    // of plugins allows for iOS, which goes without push.
    expect(files.length).toBeGreaterThanOrEqual(PLUGINS.length - 1);
    expect(files.filter((file) => !existsSync(join(project, WWW[platform], file)))).toEqual([]);
  });

  it.each(PLATFORMS)('%s: the start page loads cordova.js before the app module', (platform) => {
    const page = read(`${WWW[platform]}/index.html`);
    const bridge = page.search(/<script src="cordova\.js"><\/script>/);
    expect(bridge).toBeGreaterThan(0);
    // search answers -1 when there is no module script, and as the bridge's position is above 0
    // this comparison then fails too.
    expect(bridge).toBeLessThan(page.search(/<script\b[^>]*type="module"/));
    expect(existsSync(join(project, WWW[platform], 'cordova.js'))).toBe(true);
  });

  it.each(PLATFORMS)("%s: the allow-list and the page's policy name the API origin and no other server", (platform) => {
    const config = read(RUNTIME_CONFIG[platform]);
    expect(config).not.toMatch(/<allow-navigation\b/);
    // The whole list is compared, so a wildcard entry or a second server fails just as a missing
    // origin does.
    expect([...config.matchAll(/<access origin="([^"]+)"/g)].map((m) => m[1])).toEqual([API_ORIGIN]);
    // A page without a policy gives no text to match, and the expectation below reports that as an
    // ordinary failure.
    const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(read(`${WWW[platform]}/index.html`))?.[1] ?? '';
    // The dots are escaped so that they match only dots. The semicolon right after the origin
    // matters: it shows that no further server follows in connect-src.
    expect(policy).toMatch(new RegExp(`connect-src 'self' ${API_ORIGIN.replace(/\./g, '\\.')};`));
  });

  it('the web folder itself never asks for cordova.js', () => {
    // The prepared pages do have the script tag, as tested above, so it is put in on the way to
    // the platforms. The folder itself can then be served where no Cordova bridge exists.
    expect(read('www/index.html')).not.toContain('cordova.js');
  });

  it("android: the notification permission, a version code, the airline's own push file byte for byte", () => {
    const manifest = read('platforms/android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />');
    expect(manifest).toMatch(/android:versionCode="\d+"/);
    // Compared as bytes, because reading both as text could hide a changed encoding. A file parsed
    // and written again would lose its CRLF and fail.
    expect(bytes('platforms/android/app/google-services.json').equals(Buffer.from(OWN_PUSH_FILE))).toBe(true);
  });

  it('android: adaptive icons (front and back layer) at every density', () => {
    const res = 'platforms/android/app/src/main/res';
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(read(`${res}/mipmap-${density}-v26/ic_launcher.xml`)).toMatch(
        /<background android:drawable="@mipmap\/ic_launcher_background" \/>\s*<foreground android:drawable="@mipmap\/ic_launcher_foreground" \/>/,
      );
      // The XML above only names the two layers; here the pictures behind those names are compared
      // with the repository's own for the same density.
      for (const layer of ['foreground', 'background']) {
        expect(
          bytes(`${res}/mipmap-${density}-v26/ic_launcher_${layer}.png`).equals(
            readFileSync(join(ROOT, `res/android/icon-${layer}-${density}.png`)),
          ),
          `${density} ${layer}`,
        ).toBe(true);
      }
    }
  });

  it('android: the splash icon is our picture for each density', () => {
    const res = 'platforms/android/app/src/main/res';
    expect(read(`${res}/values/cdv_themes.xml`)).toContain(
      '<item name="windowSplashScreenAnimatedIcon">@drawable/ic_cdv_splashscreen</item>',
    );
    expect(read(`${res}/drawable/ic_cdv_splashscreen.xml`)).toContain('<item android:drawable="@drawable/sarvelo_splash" />');
    // Collects the folders that really hold the picture, so a density missing and one too many
    // both fail.
    const densities = readdirSync(join(project, res)).filter((dir) => existsSync(join(project, res, dir, 'sarvelo_splash.png')));
    expect(densities.sort()).toEqual(['drawable-hdpi', 'drawable-mdpi', 'drawable-xhdpi', 'drawable-xxhdpi', 'drawable-xxxhdpi']);
    // The two ends of the density range: xxxhdpi has four times the pixels of mdpi, and 4 x 288 is
    // 1152.
    for (const [dir, px] of [
      ['drawable-mdpi', 288],
      ['drawable-xxxhdpi', 1152],
    ] as const) {
      // A PNG starts with 8 signature bytes, then the length and the name of its first chunk, 4
      // bytes each. Width and height follow at offsets 16 and 20 as big-endian numbers.
      const png = bytes(`${res}/${dir}/sarvelo_splash.png`);
      expect([png.readUInt32BE(16), png.readUInt32BE(20)], dir).toEqual([px, px]);
    }
  });

  it.each([
    ['ios', 'platforms/ios/App/Assets.xcassets/AppIcon.appiconset/icon.png', 'res/app_icon.png'],
    ['android', 'platforms/android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.png', 'res/android/icon-xxxhdpi.png'],
    ['android', 'platforms/android/app/src/main/res/mipmap-mdpi/ic_launcher.png', 'res/android/icon-mdpi.png'],
    ['android', 'platforms/android/app/src/main/res/drawable-xhdpi/sarvelo_splash.png', 'res/android/splash-xhdpi.png'],
  ])('%s: ships our picture %s', (_platform, prepared, ours) => {
    expect(bytes(prepared).equals(readFileSync(join(ROOT, ours)))).toBe(true);
  });

  it('ios: no push: no entitlement, background mode, Firebase pod or plugin code', () => {
    // Both build configurations have their own entitlements file, so an entry left in just one of
    // them is noticed.
    for (const configuration of ['Debug', 'Release']) expect(plist(`platforms/ios/App/Entitlements-${configuration}.plist`)).toEqual({});
    expect(plist('platforms/ios/App/App-Info.plist')).not.toHaveProperty('UIBackgroundModes');
    expect(read('platforms/ios/Podfile')).not.toMatch(/Firebase/);
    expect(read('platforms/ios/App.xcodeproj/project.pbxproj')).not.toMatch(/PushPlugin|PushKit|Firebase/);
    expect(read('platforms/ios/App/config.xml')).not.toContain('PushNotification');
    expect(read(`${WWW.ios}/cordova_plugins.js`)).not.toContain(PUSH_PLUGIN);
  });

  it('ios: the privacy manifest declares the APIs used and the data collected, none for tracking', () => {
    const manifest = plist('platforms/ios/App/PrivacyInfo.xcprivacy');
    expect(manifest.NSPrivacyTracking).toBe(false);
    expect(manifest.NSPrivacyTrackingDomains).toEqual([]);
    // Looks for this one entry and leaves room for others, which plugins may bring along.
    expect(manifest.NSPrivacyAccessedAPITypes).toContainEqual({
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    });
    const collected = manifest.NSPrivacyCollectedDataTypes as PlistDict[];
    const kinds = collected.map((entry) => String(entry.NSPrivacyCollectedDataType).replace('NSPrivacyCollectedDataType', ''));
    // These kinds must be declared, and more may be. The loop below then holds every declared
    // kind, listed here or not, to the same rule: linked to the person, not for tracking, only for
    // the app's own function.
    expect(kinds).toEqual(expect.arrayContaining(['EmailAddress', 'Name', 'PhoneNumber', 'PurchaseHistory', 'PhotosorVideos']));
    for (const entry of collected) {
      expect(entry, String(entry.NSPrivacyCollectedDataType)).toMatchObject({
        NSPrivacyCollectedDataTypeLinked: true,
        NSPrivacyCollectedDataTypeTracking: false,
        NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
      });
    }
  });

  it('ios: camera and photo texts in English and Arabic, both languages, no own encryption, iPhone only, the API host', () => {
    const info = plist('platforms/ios/App/App-Info.plist');
    const english = strings_file('platforms/ios/App/Resources/en.lproj/InfoPlist.strings');
    const arabic = strings_file('platforms/ios/App/Resources/ar.lproj/InfoPlist.strings');
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription']) {
      expect(info[key], key).toMatch(/lost item/);
      // The text in Info.plist and its English translation are kept in two places, so changing one
      // without the other fails here.
      expect(english[key], key).toBe(info[key]);
      // Only Arabic characters, white space and full stops may occur, so a text left in English,
      // or with a Latin word in it, is caught.
      expect(arabic[key], key).toMatch(/^[\u0600-\u06ff\s.]+$/);
    }
    const project_file = read('platforms/ios/App.xcodeproj/project.pbxproj');
    for (const lang of ['en', 'ar']) expect(project_file).toContain(`path = "${lang}.lproj/InfoPlist.strings"`);
    expect(info.CFBundleLocalizations).toEqual(['en', 'ar']);
    expect(info.ITSAppUsesNonExemptEncryption).toBe(false);
    // The exceptions are keyed by host name without the scheme, which is why API_HOST is used here
    // and not API_ORIGIN. No other host may have one.
    expect(Object.keys((info.NSAppTransportSecurity as { NSExceptionDomains: PlistDict }).NSExceptionDomains)).toEqual([API_HOST]);
    // The setting is repeated for several configurations; the set folds them, so a single
    // differing value shows. The inner quotes belong to the project file's own notation.
    expect(new Set([...project_file.matchAll(/TARGETED_DEVICE_FAMILY = ([^;]+);/g)].map((m) => m[1]))).toEqual(new Set(['"1"']));
    expect(project_file).toMatch(/CURRENT_PROJECT_VERSION = 1;/);
  });

  it.each([
    ['API_ORIGIN missing', { API_ORIGIN: undefined }, /^Phone build stopped\. API_ORIGIN: /],
    [
      'GOOGLE_SERVICES_JSON not there',
      { API_ORIGIN, GOOGLE_SERVICES_JSON: '/nowhere/google-services.json' },
      /^Phone build stopped\. GOOGLE_SERVICES_JSON: no file at /,
    ],
  ])('a phone build with %s stops before building, naming the setting', (_case, settings, message) => {
    const env: Record<string, string | undefined> = { ...process.env, ...settings };
    // The name is taken out altogether, so the build sees the setting as absent even when the
    // environment of the test run has it.
    for (const [name, value] of Object.entries(settings)) if (value === undefined) delete env[name];
    // spawnSync hands back the exit status and the error text, where execFileSync would throw on
    // the failure this test expects.
    const run = spawnSync(process.execPath, [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'tools/cordova/phone.ts', 'android'], {
      cwd: ROOT,
      env,
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(message);
  });

  it('the push file: the placeholder only when none is given; a file for another app or sender is refused', () => {
    // A separate folder, so the files written here cannot disturb the prepared project that other
    // tests read.
    const root = mkdtempSync(join(tmpdir(), 'sarvelo-push-'));
    try {
      cpSync(join(ROOT, 'config.xml'), join(root, 'config.xml'));
      // With no file named in the settings a placeholder is written under build, and it carries
      // the sender id passed as the third argument.
      expect(write_push_file(root, {}, SENDER_ID)).toEqual({ placeholder: true });
      const placeholder = JSON.parse(readFileSync(join(root, 'build/google-services.json'), 'utf8')) as {
        project_info: { project_number: string };
      };
      expect(placeholder.project_info.project_number).toBe(SENDER_ID);
      const other_app = join(root, 'other.json');
      // Everything but the package name stays as in the accepted file, so the refusal can only be
      // about the app.
      writeFileSync(other_app, OWN_PUSH_FILE.replace(APP_ID, 'com.example.other'));
      expect(() => write_push_file(root, { GOOGLE_SERVICES_JSON: other_app }, SENDER_ID)).toThrow(PushFileError);
      const own = join(root, 'own.json');
      writeFileSync(own, OWN_PUSH_FILE);
      // Here the file's app is right, but its project number is 123456789012 while the setting
      // says 999999999999. The message has to name both, so that whoever builds sees which two
      // values disagree.
      expect(() => write_push_file(root, { GOOGLE_SERVICES_JSON: own, PUSH_SENDER_ID: '999999999999' }, '999999999999')).toThrow(
        /project number 123456789012 is not PUSH_SENDER_ID 999999999999/,
      );
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('the store icon is 1024 px square', () => {
    const png = readFileSync(join(ROOT, 'res/app_icon.png'));
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1024, 1024]);
  });
});

// A secure-storage plugin that answers slowly, with its own keystore that survives
// reloads, and refusals set per operation ('fake-keystore-refuses': {op: message})
// as the plugin's Android side words them.
const SLOW_SECURE_STORAGE = `
;(function () {
  var slow = function (f) { setTimeout(f, 400); };
  var vault = function () { return JSON.parse(localStorage.getItem('fake-keystore') || '{}'); };
  var keep = function (v) { localStorage.setItem('fake-keystore', JSON.stringify(v)); };
  var refusal = function (op) { return JSON.parse(localStorage.getItem('fake-keystore-refuses') || '{}')[op]; };
  var answer = function (op, ok, fail, done) {
    slow(function () { var why = refusal(op); if (why) fail(why); else done(ok, fail); });
  };
  cordova.require('cordova/exec/proxy').add('SecureStorage', {
    init: function (ok, fail) { answer('init', ok, fail, function (ok) { ok(); }); },
    get: function (ok, fail, args) {
      answer('get', ok, fail, function (ok, fail) { var v = vault(); if (args[1] in v) ok(v[args[1]]); else fail('Key [' + args[1] + '] not found.'); });
    },
    set: function (ok, fail, args) { answer('set', ok, fail, function (ok) { var v = vault(); v[args[1]] = args[2]; keep(v); ok(args[1]); }); },
    remove: function (ok, fail, args) { answer('remove', ok, fail, function (ok) { var v = vault(); delete v[args[1]]; keep(v); ok(args[1]); }); }
  });
})();`;

/**
 * Maps an operation of the plugin to the message it fails with; an operation not named here works
 * normally.
 */
type Refusals = Partial<Record<'init' | 'get' | 'set' | 'remove', string>>;

describe('the prepared browser platform in Chromium', () => {
  let browser: Browser;
  let server: { url: string; close(): Promise<void> };

  beforeAll(async () => {
    // The two do not depend on each other and start together. The server hands out the prepared
    // browser folder and answers the API requests as well.
    [browser, server] = await Promise.all([launch_browser(), start_test_server(join(project, WWW.browser))]);
  }, 60_000);

  afterAll(async () => {
    // If the setup failed, either may be undefined; the optional calls keep that first error from
    // being covered by a second one.
    await browser?.close();
    await server?.close();
  });

  /** A phone-sized page on the tests' clock whose API origin is answered by the stand-in server; errors collected. */
  async function phone_page(): Promise<{ context: BrowserContext; page: Page; errors: string[]; logged: string[] }> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // The page on the tests' clock, as the stand-in server is.
    await clock_context(context);
    // The page really asks the API origin, so its policy is put to the test, and only the answer
    // comes from the local server. Path and query are kept: a request for /x?action=signin on the
    // origin is fetched as the same path on server.url.
    await context.route(`${API_ORIGIN}/**`, async (route) => {
      const asked = new URL(route.request().url());
      await route.fulfill({ response: await route.fetch({ url: `${server.url}${asked.pathname}${asked.search}` }) });
    });
    const page = await context.newPage();
    // errors holds what must not happen, and the tests expect it to stay empty. logged takes every
    // console line of any kind, so that it can be searched for a token.
    const errors: string[] = [];
    const logged: string[] = [];
    page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
    page.on('console', (m) => {
      logged.push(m.text());
      if (m.type() === 'error') errors.push(`console: ${m.text()}`);
    });
    page.on('response', (r) => {
      if (r.status() >= 400) errors.push(`${r.status()} ${r.url()}`);
    });
    // Runs before the page's own scripts on every load, so neither an early policy violation nor
    // the deviceready event is missed. A violation is written as a console error and in that way
    // ends up in errors.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => console.error(`CSP: ${e.violatedDirective} ${e.blockedURI}`));
      document.addEventListener('deviceready', () => ((window as { __deviceready?: boolean }).__deviceready = true));
    });
    // The plugin's script arrives 300 ms late with the slow proxy appended, and each answer of the
    // proxy takes 400 ms more. An app that did not wait for its stored token would show the wrong
    // label at home.
    await page.route('**/plugins/cordova-plugin-secure-storage-echo/www/securestorage.js', async (route) => {
      const original = await (await route.fetch()).text();
      await new Promise((done) => setTimeout(done, 300));
      await route.fulfill({ contentType: 'application/javascript', body: original + SLOW_SECURE_STORAGE });
    });
    return { context, page, errors, logged };
  }

  /** What the plugin holds from an earlier launch, and what it refuses now. */
  async function keystore(page: Page, kept: Record<string, string>, refuses: Refusals = {}): Promise<void> {
    // An empty page on the app's own origin: localStorage belongs to an origin, so it can be
    // filled here before any code of the app has run. Call this before open.
    await page.route('**/blank-for-setup', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>setup</title>' }),
    );
    await page.goto(`${server.url}/blank-for-setup`);
    // The function runs inside the browser and cannot see variables of the test, so both values
    // are passed in as its argument.
    await page.evaluate(
      ([k, r]) => {
        localStorage.setItem('fake-keystore', JSON.stringify(k));
        localStorage.setItem('fake-keystore-refuses', JSON.stringify(r));
      },
      [kept, refuses] as const,
    );
  }

  async function open(page: Page, errors: string[]): Promise<void> {
    await page.goto(`${server.url}/`);
    // The flag is set by the init script. It remains readable, whereas a listener added only now
    // could come too late for the event.
    await page.waitForFunction(() => (window as { __deviceready?: boolean }).__deviceready === true);
    // Waits for a label with at least one visible character, since the text is empty until the app
    // knows whether someone is signed in.
    await page.locator('.page-current #home_login_logout').filter({ hasText: /\S/ }).waitFor();
    expect(errors).toEqual([]);
  }

  const home_label = (page: Page) => page.locator('.page-current #home_login_logout').innerText();

  it('fires device-ready, shows home without a CSP violation, and keeps the token in a slow secure storage', async () => {
    const { context, page, errors } = await phone_page();
    // A token kept by the plugin from an earlier launch is read before home is shown.
    await keystore(page, { user_token: 'tok-1' });
    await open(page, errors);
    expect(await page.evaluate(() => (window as { cordova?: { platformId?: string } }).cordova?.platformId)).toBe('browser');
    // "Logout" can only come from the token put into the keystore, as nobody has signed in during
    // this launch.
    await expect.poll(() => home_label(page)).toBe('Logout');
    // The token may be in the plugin's keystore, which the proxy keeps under a key of its own, but
    // not as a plain user_token entry of the web storage.
    expect(await page.evaluate(() => localStorage.getItem('user_token'))).toBeNull();

    // Signing out reaches the plugin: the next launch is signed out.
    await page.locator('.page-current #home_login_logout_link').click();
    // The token was the only entry, so an empty object means that remove reached the plugin.
    // Polling is needed because the proxy answers late.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('fake-keystore'))).toBe('{}');
    // The keystore survives the reload, so a token that was merely forgotten in memory would sign
    // the traveller in again.
    await page.reload();
    await open(page, errors);
    expect(await home_label(page)).toBe('Sign in');
    await context.close();
  });

  // In the first two cases the storage refuses to start. In the third it starts, and then fails on
  // reading and writing, so the app has to handle a refusal at either point.
  it.each([
    ['a phone without a screen lock', { init: 'Device is not secure' }, /^This phone has no screen lock/],
    [
      'a phone not unlocked for 24 hours, its unlock prompt cancelled',
      { init: 'User not authenticated' },
      /^The app cannot keep you signed in safely on this phone/,
    ],
    [
      'a phone whose screen lock was changed, so its key is gone',
      { get: `KeyStore doesn't contain alias: ${APP_ID}.sarvelo`, set: `KeyStore doesn't contain alias: ${APP_ID}.sarvelo` },
      /^The app cannot keep you signed in safely on this phone/,
    ],
  ] as const)(
    '%s: signed out at start, a sign-in ends in the plain message and signed out, the token nowhere',
    async (_case, refuses, message) => {
      const { context, page, errors, logged } = await phone_page();
      await keystore(page, { user_token: 'tok-earlier' }, refuses);
      await open(page, errors);
      expect(await home_label(page)).toBe('Sign in');

      // The wait is set up before the form is sent, so a quick answer is not missed; its body is
      // read further down.
      const answer = page.waitForResponse((r) => r.url().startsWith(API_ORIGIN) && r.url().includes('action=signin'));
      await page.locator('.page-current #home_login_logout_link').click();
      await page.waitForSelector('.page-current[data-name="login-screen"]');
      await page.locator('.page-current #username_login_4dev').fill('demo@sarvelo.example');
      await page.locator('.page-current #password_login_4dev').fill('sarvelo-demo-2026');
      await page.locator('.page-current #login_btn_4dev').click();
      // The real token is taken from the server's answer, so that the storage and the log can be
      // searched for exactly that text. It must not be empty, or the searches below would prove
      // nothing.
      const token = /"token"\s*:\s*"([^"]+)"/.exec(await (await answer).text())?.[1];
      expect(token).toBeTruthy();

      const dialog = page.getByRole('alertdialog');
      await expect.poll(() => dialog.locator('.dialog-text').innerText()).toMatch(message);
      await dialog.locator('.dialog-button').click();
      await expect.poll(() => home_label(page)).toBe('Sign in');
      // The proxy's keystore is itself in localStorage, so this search also covers a token written
      // there in spite of the refusal. The earlier token may still be present; only the new one is
      // looked for.
      const kept = await page.evaluate(async () => {
        const databases = await indexedDB.databases();
        return JSON.stringify({
          local: { ...localStorage },
          session: { ...sessionStorage },
          databases: databases.map((d) => d.name),
          cookie: document.cookie,
        });
      });
      expect(kept).not.toContain(token);
      expect(logged.join('\n')).not.toContain(token);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('no payment route on this device: the traveller is told, nothing is paid or booked', async () => {
    const { context, page, errors } = await phone_page();
    await open(page, errors);
    await to_passenger_form(page, { from: 'Mitiga International', to: 'Cairo International' });
    const form = page.locator('.popup-check-in #ul_1');
    await form.locator('.checkin_username_users_4dev').fill('Omar');
    await form.locator('.checkin_surname_users_4dev').fill('Haddad');
    await form.locator('.checkin_email_users_4dev').fill('omar@example.com');
    await form.locator('.countries_code_4dev').selectOption({ index: 1 });
    await form.locator('.checkin_mobile_users_4dev').pressSequentially('912345678');
    // Answers the action names of the requests the server has recorded since its journal was last
    // emptied.
    const journal = async () =>
      ((await (await fetch(`${server.url}/__test/requests`)).json()) as Array<{ action: string }>).map((r) => r.action);
    // Shows that the journal does record this page's requests. Without that, the empty journal
    // expected at the end could simply mean that nothing was being recorded.
    expect(await journal()).toContain('prices');
    await fetch(`${server.url}/__test/requests`, { method: 'DELETE' });
    await page.locator('.popup-check-in [data-action="confirm_booking"]').click();
    const dialog = page.getByRole('alertdialog');
    await expect.poll(() => dialog.locator('.dialog-text').innerText()).toMatch(/^Payment is not available/);
    expect(await page.locator('.popup-payment-sheet').count()).toBe(0);
    // Emptied just before confirming, the journal shows that not one request was sent: the app
    // stops before it asks the server for a payment or a booking.
    expect(await journal()).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
