import type { Settings } from './settings';

declare const __APP_SETTINGS__: Settings;

/** The build settings, fixed when the app was built. */
export const settings: Settings = Object.freeze({ ...__APP_SETTINGS__ });
