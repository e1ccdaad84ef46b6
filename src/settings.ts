// Build settings: read from the environment by vite.config, checked there, and
// handed to the app as one frozen record (see config.ts).

export interface Settings {
  /**
   * Either empty or a bare origin without a trailing slash; a phone build refuses the empty form.
   */
  API_ORIGIN: string;
  AIRLINE_DESIGNATOR: string;
  /**
   * Kept as text, so leading zeros survive.
   */
  PUSH_SENDER_ID: string;
  PAYPAL_CLIENT_ID_PRODUCTION: string;
  PAYPAL_CLIENT_ID_SANDBOX: string;
  PAYPAL_MERCHANT_NAME: string;
  PAYPAL_MERCHANT_PRIVACY_URL: string;
  PAYPAL_MERCHANT_AGREEMENT_URL: string;
  /** How a phone without the payment plugin pays: approval in the system browser, or not at all. */
  PAYMENT_ROUTE: PaymentRoute;
}

type PaymentRoute = 'system-browser' | 'none';

// Harmless placeholders: no real identifier is ever committed.
export const DEFAULT_SETTINGS: Settings = {
  API_ORIGIN: '',
  AIRLINE_DESIGNATOR: 'SV',
  PUSH_SENDER_ID: '000000000000',
  PAYPAL_CLIENT_ID_PRODUCTION: 'P'.repeat(80),
  PAYPAL_CLIENT_ID_SANDBOX: 'S'.repeat(80),
  PAYPAL_MERCHANT_NAME: 'Sarvelo Air Lines',
  PAYPAL_MERCHANT_PRIVACY_URL: 'https://www.example.com/privacy',
  PAYPAL_MERCHANT_AGREEMENT_URL: 'https://www.example.com/agreement',
  PAYMENT_ROUTE: 'system-browser',
};

/**
 * Raised by each check below, with a message that starts with the setting's name.
 */
export class SettingError extends Error {}

/** This machine itself: a host name or address that never leaves it. */
export function is_loopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * Returns the normalised origin, not the text given: the host comes back in lower case, and a
 * trailing slash or a default port such as 443 on https is dropped.
 */
function check_origin(value: string, production: boolean): string {
  // Must come before the parse, because new URL throws on an empty string.
  if (value === '') return '';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingError(`API_ORIGIN: "${value}" is not an origin (scheme://host[:port])`);
  }
  // A value such as "localhost:8080" does parse, with "localhost:" as its scheme, so it is stopped
  // here and not in the catch above.
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new SettingError(`API_ORIGIN: scheme must be https or http, got "${url.protocol}"`);
  }
  // Scheme, host and port only (any letter case, default port, one trailing slash allowed).
  if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#@\\]+\/?$/i.test(value)) {
    // Tested on the raw text, because url.origin would silently drop a path, query or user name.
    throw new SettingError(`API_ORIGIN: give only scheme, host and port, got "${value}"`);
  }
  if (production && url.protocol !== 'https:' && !is_loopback(url.hostname)) {
    throw new SettingError(`API_ORIGIN: a production build needs https (or a loopback host), got "${value}"`);
  }
  return url.origin;
}

/**
 * Returns the address as written. The throw stands after the try, so it serves both an unparsable
 * value and a scheme other than https.
 */
function check_https_url(name: string, value: string): string {
  try {
    const url = new URL(value);
    if (url.protocol === 'https:') return value;
  } catch {
    /* reported below */
  }
  throw new SettingError(`${name}: must be an https address, got "${value}"`);
}

/**
 * The pattern needs its own ^ and $, since test() also accepts a match inside a longer value.
 */
function check_pattern(name: string, value: string, pattern: RegExp, what: string): string {
  if (!pattern.test(value)) throw new SettingError(`${name}: must be ${what}, got "${value}"`);
  return value;
}

function check_route(value: string): PaymentRoute {
  if (value === 'system-browser' || value === 'none') return value;
  throw new SettingError(`PAYMENT_ROUTE: must be "system-browser" or "none", got "${value}"`);
}

/** `device`: a build for a phone, which has no page origin of its own to fall back on. */
export function read_settings(env: Record<string, string | undefined>, production: boolean, device = false): Settings {
  const pick = (name: keyof Settings): string => env[name] ?? DEFAULT_SETTINGS[name];
  if (device && !env.API_ORIGIN) {
    throw new SettingError("API_ORIGIN: a phone build needs the airline server's origin (e.g. API_ORIGIN=https://api.example.com)");
  }
  const client_id = /^[A-Za-z0-9_-]{80}$/;
  const settings: Settings = {
    API_ORIGIN: check_origin(pick('API_ORIGIN'), production),
    AIRLINE_DESIGNATOR: check_pattern('AIRLINE_DESIGNATOR', pick('AIRLINE_DESIGNATOR'), /^[A-Z]{2}$/, 'two capital letters'),
    PUSH_SENDER_ID: check_pattern('PUSH_SENDER_ID', pick('PUSH_SENDER_ID'), /^\d{12}$/, '12 digits'),
    PAYPAL_CLIENT_ID_PRODUCTION: check_pattern(
      'PAYPAL_CLIENT_ID_PRODUCTION',
      pick('PAYPAL_CLIENT_ID_PRODUCTION'),
      client_id,
      '80 letters, digits, "-" or "_"',
    ),
    PAYPAL_CLIENT_ID_SANDBOX: check_pattern(
      'PAYPAL_CLIENT_ID_SANDBOX',
      pick('PAYPAL_CLIENT_ID_SANDBOX'),
      client_id,
      '80 letters, digits, "-" or "_"',
    ),
    PAYPAL_MERCHANT_NAME: check_pattern(
      'PAYPAL_MERCHANT_NAME',
      pick('PAYPAL_MERCHANT_NAME'),
      /^\S.{0,79}$/,
      'a name of 1 to 80 characters',
    ),
    PAYPAL_MERCHANT_PRIVACY_URL: check_https_url('PAYPAL_MERCHANT_PRIVACY_URL', pick('PAYPAL_MERCHANT_PRIVACY_URL')),
    PAYPAL_MERCHANT_AGREEMENT_URL: check_https_url('PAYPAL_MERCHANT_AGREEMENT_URL', pick('PAYPAL_MERCHANT_AGREEMENT_URL')),
    PAYMENT_ROUTE: check_route(pick('PAYMENT_ROUTE')),
  };
  return Object.freeze(settings);
}
