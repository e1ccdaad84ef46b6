// After every `cordova prepare`: the prepared start page loads cordova.js
// before the app's module (a desktop build never asks for it, so a browser
// sees no 404), and the prepared allow-list and iOS transport-security
// exception name the airline's server.
const fs = require('node:fs');
const path = require('node:path');

const PLACEHOLDER_ORIGIN = 'https://api-origin.invalid';
const PLACEHOLDER_HOST = new URL(PLACEHOLDER_ORIGIN).hostname;
const CORDOVA_SCRIPT = '<script src="cordova.js"></script>';

// Where each platform keeps its prepared web folder, its runtime config.xml and its Info.plist.
const PREPARED = {
  android: { www: 'app/src/main/assets/www', configs: ['app/src/main/res/xml/config.xml'], plists: [] },
  ios: { www: 'www', configs: ['App/config.xml'], plists: ['App/App-Info.plist'] },
  browser: { www: 'www', configs: ['www/config.xml', 'config.xml'], plists: [] },
};

function api_origin() {
  const value = process.env.API_ORIGIN;
  if (!value) throw new Error("API_ORIGIN: a phone build needs the airline server's origin (e.g. API_ORIGIN=https://api.example.com)");
  return new URL(value);
}

/** The start page with cordova.js placed before the first module script. */
function with_cordova_script(html) {
  if (html.includes(CORDOVA_SCRIPT)) return html;
  const at = html.search(/<script\b[^>]*type="module"/);
  if (at < 0) throw new Error('start page has no module script to load cordova.js before');
  return `${html.slice(0, at)}${CORDOVA_SCRIPT}\n  ${html.slice(at)}`;
}

/**
 * Info.plist with the placeholder's transport-security exception made the
 * API host's, as Cordova writes one for an <access> origin: plain http only
 * where the origin is http.
 */
function with_api_host(plist, url) {
  const entry = new RegExp(`<key>${PLACEHOLDER_HOST.replace(/\./g, '\\.')}</key>\\s*<dict/>`);
  if (!entry.test(plist)) {
    if (plist.includes(PLACEHOLDER_HOST))
      throw new Error(`Info.plist: the exception for ${PLACEHOLDER_HOST} is not in the form this hook rewrites`);
    return plist;
  }
  const rules =
    url.protocol === 'http:' ? '<dict>\n\t\t\t\t<key>NSExceptionAllowsInsecureHTTPLoads</key>\n\t\t\t\t<true/>\n\t\t\t</dict>' : '<dict/>';
  return plist.replace(entry, `<key>${url.hostname}</key>\n\t\t\t${rules}`);
}

function rewrite(file, change) {
  if (fs.existsSync(file)) fs.writeFileSync(file, change(fs.readFileSync(file, 'utf8')));
}

function prepare_platform(root, platform, url) {
  const where = PREPARED[platform];
  if (!where) return;
  const dir = path.join(root, 'platforms', platform);
  const start_page = path.join(dir, where.www, 'index.html');
  fs.writeFileSync(start_page, with_cordova_script(fs.readFileSync(start_page, 'utf8')));
  for (const config of where.configs) rewrite(path.join(dir, config), (text) => text.split(PLACEHOLDER_ORIGIN).join(url.origin));
  for (const plist of where.plists) rewrite(path.join(dir, plist), (text) => with_api_host(text, url));
}

module.exports = function after_prepare(context) {
  const url = api_origin();
  for (const platform of context.opts.platforms ?? []) prepare_platform(context.opts.projectRoot, platform, url);
};

module.exports.with_cordova_script = with_cordova_script;
