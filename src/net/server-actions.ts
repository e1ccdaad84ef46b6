// Index of every action the app sends: method, answer kind, indicator.

type AnswerKind = 'json' | 'json_text' | 'fragment' | 'text' | 'ignored';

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

interface ServerActionSpec {
  readonly method: 'GET' | 'POST';
  readonly answer: AnswerKind;
  readonly indicator: boolean;
  /**
   * Sent by a traveller's tap: while one is under way (until what its answer
   * opened is on the screen) the same request again is not sent, so that a
   * second tap does nothing. A screen's own list (false) is asked for by every
   * screen built.
   */
  readonly once: boolean;
}

const get = (answer: AnswerKind, indicator: boolean): ServerActionSpec => ({ method: 'GET', answer, indicator, once: true });
/** The lists a screen asks for as it is built. */
const screen_list = (answer: AnswerKind): ServerActionSpec => ({ method: 'GET', answer, indicator: false, once: false });

export const SERVER_ACTIONS = {
  list_airports: get('fragment', true),
  prices: get('fragment', true),
  country_codes: get('fragment', false),
  booking: get('json', true),
  payment_order: get('json', true),
  payment_capture: get('json', true),
  signin: get('json', false),
  signout: get('ignored', false),
  signup_get: screen_list('json'),
  country_cities: get('json', true),
  signup: get('json', true),
  forget_pass: get('json_text', false),
  search_by_flight_number: get('json', false),
  flight_announcement: get('json', true),
  losts_get: screen_list('json'),
  lost: { method: 'POST', answer: 'json', indicator: true, once: true },
  destination: screen_list('json'),
  list_airports_json: screen_list('json'),
  check_in: get('text', true),
  my_bookings: get('json', false),
} as const satisfies Record<string, ServerActionSpec>;

export type ServerAction = keyof typeof SERVER_ACTIONS;
