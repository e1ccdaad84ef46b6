// After every `cordova prepare`: the prepared start page loads cordova.js
// before the app's module (a desktop build never asks for it, so a browser
// sees no 404), and the prepared allow-list names the airline's server.
const fs = require('node:fs');
const path = require('node:path');

const PLACEHOLDER_ORIGIN = 'https://api-origin.invalid';
const CORDOVA_SCRIPT = '<script src="cordova.js"></script>';

// Where each platform keeps its prepared web folder and its runtime config.xml.
const PREPARED = {
  android: { www: 'app/src/main/assets/www', configs: ['app/src/main/res/xml/config.xml'] },
  ios: { www: 'www', configs: ['App/config.xml'] },
  browser: { www: 'www', configs: ['www/config.xml', 'config.xml'] },
};

function api_origin() {
  const value = process.env.API_ORIGIN;
  if (!value) throw new Error("API_ORIGIN: a phone build needs the airline server's origin (e.g. API_ORIGIN=https://api.example.com)");
  const url = new URL(value);
  return url.origin;
}

/** The start page with cordova.js placed before the first module script. */
function with_cordova_script(html) {
  if (html.includes(CORDOVA_SCRIPT)) return html;
  const at = html.search(/<script\b[^>]*type="module"/);
  if (at < 0) throw new Error('start page has no module script to load cordova.js before');
  return `${html.slice(0, at)}${CORDOVA_SCRIPT}\n  ${html.slice(at)}`;
}

function prepare_platform(root, platform, origin) {
  const where = PREPARED[platform];
  if (!where) return;
  const dir = path.join(root, 'platforms', platform);
  const start_page = path.join(dir, where.www, 'index.html');
  fs.writeFileSync(start_page, with_cordova_script(fs.readFileSync(start_page, 'utf8')));
  for (const config of where.configs) {
    const file = path.join(dir, config);
    if (!fs.existsSync(file)) continue;
    fs.writeFileSync(file, fs.readFileSync(file, 'utf8').split(PLACEHOLDER_ORIGIN).join(origin));
  }
}

module.exports = function after_prepare(context) {
  const origin = api_origin();
  for (const platform of context.opts.platforms ?? []) prepare_platform(context.opts.projectRoot, platform, origin);
};

module.exports.with_cordova_script = with_cordova_script;
