// Where requests go: the airline server's origin (a build setting; by default
// the page's own origin) and the two script paths.
import { settings } from '../config';
import { encode_params, type Param } from './encode';

const API_PATH = '/~rovedovavi/api/index.php';
const PUSH_PATH = '/~rovedovavi/push_notifications/android/insertuser.php';

export function api_origin(): string {
  return settings.API_ORIGIN || globalThis.location.origin;
}

/** The request prefix: the query begins with action= so the name follows directly. */
export function api_url(): string {
  return `${api_origin()}${API_PATH}?action=`;
}

export function action_address(action: string, params: readonly Param[]): string {
  return api_url() + action + encode_params(params);
}

/** The push script's query begins directly with its first parameter. */
export function push_address(params: readonly Param[]): string {
  return `${api_origin()}${PUSH_PATH}?` + encode_params(params).slice(1);
}
