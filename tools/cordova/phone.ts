// A phone build: npm run phone:android | phone:ios [-- cordova build options, e.g. --release]
// Builds www/ with the settings for a phone, makes the generated project files
// (the push file: GOOGLE_SERVICES_JSON as it is, or a placeholder with a warning)
// and hands over to Cordova (which needs the Android SDK or Xcode).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { read_settings, SettingError } from '../../src/settings.ts';
import { PLACEHOLDER_PUSH_WARNING, PushFileError, write_push_file, write_platforms_package } from './project.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const PLATFORMS = ['android', 'ios'];

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env: process.env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function main(): void {
  const [platform, ...cordova_args] = process.argv.slice(2);
  if (!platform || !PLATFORMS.includes(platform)) {
    console.error(`usage: tsx tools/cordova/phone.ts ${PLATFORMS.join('|')} [cordova build options]`);
    process.exit(2);
  }
  let placeholder = false;
  try {
    const { PUSH_SENDER_ID } = read_settings(process.env, true, true);
    // Android only: iOS has no push (see hooks/ios_without_push.js).
    if (platform === 'android') placeholder = write_push_file(ROOT, process.env, PUSH_SENDER_ID).placeholder;
  } catch (error) {
    if (!(error instanceof SettingError || error instanceof PushFileError)) throw error;
    console.error(`Phone build stopped. ${error.message}`);
    process.exit(1);
  }
  // Said before the build and again after it, where it is not lost in the build's output.
  const warn = () => placeholder && console.warn(`Warning: ${PLACEHOLDER_PUSH_WARNING}`);
  warn();
  run('npx', ['vite', 'build', '--mode', 'device']);
  write_platforms_package(ROOT);
  if (!existsSync(join(ROOT, 'platforms', platform))) run('npx', ['cordova', 'platform', 'add', platform, '--nosave']);
  run('npx', ['cordova', 'build', platform, ...cordova_args]);
  warn();
}

main();
