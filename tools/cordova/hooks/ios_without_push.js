// After `cordova platform add ios` and every prepare of iOS: the push plugin is
// taken off the iOS project, as the app registers for push on Android only. So
// the iOS app carries no push entitlement, no remote-notification background
// mode, no Firebase pod and none of the plugin's native code. The plugin stays
// in plugins/ (Android uses it), and a prepare does not put it back.
const fs = require('node:fs');
const path = require('node:path');

const PUSH_PLUGIN = '@havesource/cordova-plugin-push';

function installed_on_ios(plugins_dir) {
  const file = path.join(plugins_dir, 'ios.json');
  if (!fs.existsSync(file)) return false;
  const installed = JSON.parse(fs.readFileSync(file, 'utf8')).installed_plugins ?? {};
  return PUSH_PLUGIN in installed;
}

module.exports = async function ios_without_push(context) {
  if (!(context.opts.platforms ?? []).includes('ios')) return;
  const root = context.opts.projectRoot;
  const plugins_dir = path.join(root, 'plugins');
  if (!installed_on_ios(plugins_dir)) return;
  const { plugman } = context.requireCordovaModule('cordova-lib');
  await plugman.uninstall.uninstallPlatform('ios', path.join(root, 'platforms', 'ios'), PUSH_PLUGIN, plugins_dir, {});
};
