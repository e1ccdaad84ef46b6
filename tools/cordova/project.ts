// The Cordova project around the built web folder: the files that every
// `cordova platform add` / `prepare` needs and that are made, not committed.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Cordova's platform scripts are CommonJS; the project's own package is an ES module. */
export function write_platforms_package(root: string): void {
  mkdirSync(join(root, 'platforms'), { recursive: true });
  writeFileSync(join(root, 'platforms/package.json'), '{ "type": "commonjs" }\n');
}

export function app_id(root: string): string {
  const id = /<widget\b[^>]*\sid="([^"]+)"/.exec(readFileSync(join(root, 'config.xml'), 'utf8'))?.[1];
  if (!id) throw new Error('config.xml: the widget has no id');
  return id;
}

/**
 * The push plugin reads its sender id from google-services.json. This one
 * carries the sender id as its project number and placeholders elsewhere; a
 * release that must receive notices ships the airline's own file instead.
 */
export function google_services(sender_id: string, package_name: string): string {
  if (!/^\d{12}$/.test(sender_id)) throw new Error(`PUSH_SENDER_ID: must be 12 digits, got "${sender_id}"`);
  const file = {
    project_info: {
      project_number: sender_id,
      project_id: 'sarvelo-traveller',
      storage_bucket: 'sarvelo-traveller.appspot.com',
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: `1:${sender_id}:android:0000000000000000`,
          android_client_info: { package_name },
        },
        oauth_client: [],
        api_key: [{ current_key: 'placeholder-api-key' }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
  return `${JSON.stringify(file, null, 2)}\n`;
}

export function write_google_services(root: string, sender_id: string): void {
  mkdirSync(join(root, 'build'), { recursive: true });
  writeFileSync(join(root, 'build/google-services.json'), google_services(sender_id, app_id(root)));
}
