// The request frame: every request to the airline server goes through here.
// A success hands the answer to the feature's handler; a failure (no answer,
// a non-2xx status, an unreadable JSON answer) runs the technical-error
// dialog instead, unless the feature brings its own failure handling.
import { ANSWER_LIMITS, SERVER_ACTIONS, type ServerAction } from './server-actions';
import { action_address } from './address';
import { encode_form, LONG_VALUE, type FormField, type Param } from './encode';

export type { Param } from './encode';

type FailureHandler = () => void;

/** What the frame needs from the screen: the shared indicator, the technical-error dialog, and when an outcome is in sight. */
interface FramePorts {
  show_indicator(): void;
  hide_indicator(): void;
  technical_error(): void;
  /** Resolves once what an answer's handling opened (a screen, a dialog) is on the screen. */
  outcome_shown?(): Promise<void>;
}

let ports: FramePorts = {
  show_indicator: () => undefined,
  hide_indicator: () => undefined,
  technical_error: () => console.error('request failed before the frame was set up'),
  outcome_shown: () => Promise.resolve(),
};

/** The shell hands its indicator and technical-error dialog to the frame once, at start. */
export function set_frame_ports(given: FramePorts): void {
  ports = given;
}

/** The technical-error dialog, for failures a feature finds in an answer itself. */
export function technical_error(): void {
  ports.hide_indicator();
  ports.technical_error();
}

const default_failure: FailureHandler = () => ports.technical_error();

class RequestFailure extends Error {}

/** A request without a whole answer after this long has failed. */
export const ANSWER_TIME_LIMIT_MS = 45_000;

/** A large body (a photo) first has to go up: the limit grows with it, at a slow phone link's pace. */
const UPLOAD_BYTES_PER_S = 32 * 1024;

function time_limit(init: RequestInit): number {
  const size = init.body instanceof Blob ? init.body.size : typeof init.body === 'string' ? init.body.length : 0;
  return ANSWER_TIME_LIMIT_MS + Math.ceil((size / UPLOAD_BYTES_PER_S) * 1000);
}

async function fetch_text(address: string, init: RequestInit): Promise<string> {
  // No headers or cookies of our own; nothing kept in the browser's cache
  // (addresses carry tokens and passengers' details).
  const stop = new AbortController();
  const timer = setTimeout(() => stop.abort(), time_limit(init));
  try {
    let response: Response;
    try {
      response = await fetch(address, { ...init, credentials: 'omit', cache: 'no-store', signal: stop.signal });
    } catch {
      throw new RequestFailure('no answer');
    }
    if (response.status < 200 || response.status > 299) throw new RequestFailure(`status ${response.status}`);
    try {
      return await response.text();
    } catch {
      throw new RequestFailure('answer broken off');
    }
  } finally {
    clearTimeout(timer);
  }
}

function parse_json(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new RequestFailure('unreadable answer');
  }
}

// The requests sent by taps that are under way, by address (action and parameters).
const under_way = new Set<string>();

/** Whether that request (sent by a tap) is under way, or its outcome not yet on the screen: asked again now, it is not sent. */
export function request_under_way(action: ServerAction, params: readonly Param[]): boolean {
  return SERVER_ACTIONS[action].once && under_way.has(action_address(action, params));
}

/**
 * One tap, one request: a request its index marks `once` is not sent again
 * while the same one is under way, and stays under way until what its answer
 * (or its failure) opened is on the screen, so that a second tap queued
 * behind the first finds it still going.
 */
async function run<T>(
  action: ServerAction,
  address: string,
  init: RequestInit | Promise<RequestInit>,
  read: (text: string) => T,
  on_answer: (answer: T) => void,
  on_failure: FailureHandler,
): Promise<void> {
  if (!SERVER_ACTIONS[action].once) return send(action, address, init, read, on_answer, on_failure);
  if (under_way.has(address)) return;
  under_way.add(address);
  const done = (): void => void under_way.delete(address);
  try {
    await send(action, address, init, read, on_answer, on_failure);
  } finally {
    // Whatever happens to the wait, the request is let go in the end.
    Promise.resolve()
      .then(() => ports.outcome_shown?.())
      .then(done, done);
  }
}

async function send<T>(
  action: ServerAction,
  address: string,
  init: RequestInit | Promise<RequestInit>,
  read: (text: string) => T,
  on_answer: (answer: T) => void,
  on_failure: FailureHandler,
): Promise<void> {
  // The index says which actions run under the loading indicator; it is
  // hidden once the answer has been handled, whatever the outcome.
  const indicator = SERVER_ACTIONS[action].indicator;
  if (indicator) ports.show_indicator();
  let answer: T;
  try {
    // A body still being built is awaited; otherwise the request leaves at once.
    const ready = init instanceof Promise ? await init : init;
    answer = read(answer_of_kind(action, await fetch_text(address, ready)));
  } catch (error) {
    if (!(error instanceof RequestFailure)) console.error(error);
    if (indicator) ports.hide_indicator();
    on_failure();
    return;
  }
  try {
    on_answer(answer);
  } catch (error) {
    // A handler that breaks must not leave the indicator up or fail silently.
    console.error(error);
    technical_error();
    return;
  }
  if (indicator) ports.hide_indicator();
}

/** A JSON document where markup is expected is a server error page, not a list. */
function looks_like_json(text: string): boolean {
  const start = text.trimStart()[0];
  if (start !== '{' && start !== '[') return false;
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** The answer text when it is of the size and kind its action gives, else a failure. */
function answer_of_kind(action: ServerAction, text: string): string {
  const kind = SERVER_ACTIONS[action].answer;
  if (text.length > ANSWER_LIMITS[kind]) throw new RequestFailure('answer too long');
  if (kind === 'fragment' && looks_like_json(text)) throw new RequestFailure('not a fragment');
  return text;
}

function reader(action: ServerAction): (text: string) => unknown {
  return SERVER_ACTIONS[action].answer === 'json' ? parse_json : (text) => text;
}

/** GET for a text answer (fragment, text compared whole, plain message). */
export function request_text(
  action: ServerAction,
  params: readonly Param[],
  on_answer: (text: string) => void,
  on_failure: FailureHandler = default_failure,
): Promise<void> {
  return run(action, action_address(action, params), { method: 'GET' }, (t) => t, on_answer, on_failure);
}

/** GET for a JSON document: an answer that does not parse counts as a failure. */
export function request_json<T = unknown>(
  action: ServerAction,
  params: readonly Param[],
  on_answer: (json: T) => void,
  on_failure: FailureHandler = default_failure,
): Promise<void> {
  return run(action, action_address(action, params), { method: 'GET' }, (t) => parse_json(t) as T, on_answer, on_failure);
}

/** POST with a form body (application/x-www-form-urlencoded). */
export function post_form(
  action: ServerAction,
  params: readonly Param[],
  fields: readonly FormField[],
  on_answer: (answer: unknown) => void,
  on_failure: FailureHandler = default_failure,
): Promise<void> {
  const headers = { 'Content-Type': 'application/x-www-form-urlencoded' };
  // A long value (a photo) is encoded a piece per task, under the indicator.
  const short = fields.every((field): field is Param => typeof field[1] === 'string' && field[1].length <= LONG_VALUE);
  const init: RequestInit | Promise<RequestInit> = short
    ? { method: 'POST', body: encode_form(fields as readonly Param[]), headers }
    : import('./form-blob').then(({ encode_form_blob }) => encode_form_blob(fields)).then((body) => ({ method: 'POST', body, headers }));
  return run(action, action_address(action, params), init, reader(action), on_answer, on_failure);
}

/** A GET whose answer nobody reads and whose failure is ignored. */
export function fire_and_forget(address: string): Promise<void> {
  return fetch_text(address, { method: 'GET' }).then(
    () => undefined,
    () => undefined,
  );
}

/** An action of the index sent for the server's sake: the caller never waits for it, nor fails with it. */
export function tell_server(action: ServerAction, params: readonly Param[]): void {
  try {
    void fire_and_forget(action_address(action, params));
  } catch {
    // An address that cannot be made is a request not sent, nothing more.
  }
}
