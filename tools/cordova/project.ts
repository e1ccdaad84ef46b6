// The Cordova project around the built web folder: the files that every
// `cordova platform add` / `prepare` needs and that are made, not committed.
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Cordova's platform scripts are CommonJS; the project's own package is an ES module. */
export function write_platforms_package(root: string): void {
  mkdirSync(join(root, 'platforms'), { recursive: true });
  writeFileSync(join(root, 'platforms/package.json'), '{ "type": "commonjs" }\n');
}

function app_id(root: string): string {
  const id = /<widget\b[^>]*\sid="([^"]+)"/.exec(readFileSync(join(root, 'config.xml'), 'utf8'))?.[1];
  if (!id) throw new Error('config.xml: the widget has no id');
  return id;
}

/**
 * The push plugin reads its sender id from google-services.json. This one
 * carries the sender id as its project number and placeholders elsewhere; a
 * release that must receive notices ships the airline's own (GOOGLE_SERVICES_JSON).
 */
function google_services(sender_id: string, package_name: string): string {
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

/** The push file as Cordova ships it (config.xml names it for Android). */
const PUSH_FILE = 'build/google-services.json';

export const PLACEHOLDER_PUSH_WARNING =
  "GOOGLE_SERVICES_JSON is not set: the app gets a placeholder google-services.json, so it cannot register for push and notifications will not arrive. Set GOOGLE_SERVICES_JSON to the airline's own file from its push console.";

export class PushFileError extends Error {}

interface PushFileShape {
  project_info?: { project_number?: unknown };
  client?: Array<{ client_info?: { android_client_info?: { package_name?: unknown } } }>;
}

/**
 * Checks the airline's own push file before it is shipped as it is: it must
 * be one for this app, and for the sender id the app was built with when that
 * was set too.
 */
function check_push_file(path: string, package_name: string, sender_id: string | undefined): void {
  if (!existsSync(path)) throw new PushFileError(`GOOGLE_SERVICES_JSON: no file at "${path}"`);
  let file: PushFileShape;
  try {
    file = JSON.parse(readFileSync(path, 'utf8')) as PushFileShape;
  } catch {
    throw new PushFileError(`GOOGLE_SERVICES_JSON: "${path}" is not JSON`);
  }
  const packages = (file.client ?? []).map((client) => client.client_info?.android_client_info?.package_name);
  if (!packages.includes(package_name)) {
    throw new PushFileError(`GOOGLE_SERVICES_JSON: "${path}" has no client for ${package_name} (it has ${packages.join(', ') || 'none'})`);
  }
  const number = String(file.project_info?.project_number ?? '');
  if (sender_id !== undefined && number !== sender_id) {
    throw new PushFileError(`GOOGLE_SERVICES_JSON: its project number ${number} is not PUSH_SENDER_ID ${sender_id}`);
  }
}

/**
 * Puts the push file where config.xml takes it from: the airline's own file
 * (GOOGLE_SERVICES_JSON) byte for byte, or the placeholder when none is given.
 * Answers whether it is the placeholder.
 */
export function write_push_file(root: string, env: Record<string, string | undefined>, sender_id: string): { placeholder: boolean } {
  mkdirSync(join(root, 'build'), { recursive: true });
  const own = env.GOOGLE_SERVICES_JSON;
  if (own) {
    check_push_file(own, app_id(root), env.PUSH_SENDER_ID);
    copyFileSync(own, join(root, PUSH_FILE));
    return { placeholder: false };
  }
  writeFileSync(join(root, PUSH_FILE), google_services(sender_id, app_id(root)));
  return { placeholder: true };
}
