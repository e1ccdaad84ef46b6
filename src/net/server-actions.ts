// Index of every action the app sends: method, answer kind, indicator.

export type AnswerKind = 'json' | 'json_text' | 'fragment' | 'text' | 'ignored';

/**
 * The longest answer of each kind that is still read (characters). A real
 * answer is a few kilobytes; a long fare list a few megabytes. Anything
 * longer is a failed request rather than a frozen screen.
 */
export const ANSWER_LIMITS: Readonly<Record<AnswerKind, number>> = {
  fragment: 8 * 1024 * 1024,
  json: 2 * 1024 * 1024,
  json_text: 64 * 1024,
  text: 1024 * 1024,
  ignored: 64 * 1024,
};

export interface ServerActionSpec {
  readonly method: 'GET' | 'POST';
  readonly answer: AnswerKind;
  readonly indicator: boolean;
}

const get = (answer: AnswerKind, indicator: boolean): ServerActionSpec => ({ method: 'GET', answer, indicator });

export const SERVER_ACTIONS = {
  list_airports: get('fragment', true),
  prices: get('fragment', true),
  country_codes: get('fragment', false),
  booking: get('json', true),
  payment_order: get('json', true),
  payment_capture: get('json', true),
  signin: get('json', false),
  signout: get('ignored', false),
  signup_get: get('json', false),
  country_cities: get('json', true),
  signup: get('json', true),
  forget_pass: get('json_text', false),
  search_by_flight_number: get('json', false),
  flight_announcement: get('json', true),
  losts_get: get('json', false),
  lost: { method: 'POST', answer: 'json', indicator: true },
  destination: get('json', false),
  list_airports_json: get('json', false),
  check_in: get('text', true),
} as const satisfies Record<string, ServerActionSpec>;

export type ServerAction = keyof typeof SERVER_ACTIONS;
