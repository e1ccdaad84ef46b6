// The request frame: every request to the airline server goes through here.
// A success hands the answer to the feature's handler; a failure (no answer,
// a non-2xx status, an unreadable JSON answer) runs the technical-error
// dialog instead, unless the feature brings its own failure handling.
import { ACTIONS, type ActionName } from './actions';
import { action_address } from './address';
import { encode_form, type Param } from './encode';
import { handle_xhr_error } from './technical-error';

export type { Param } from './encode';

export type FailureHandler = () => void;

class RequestFailure extends Error {}

async function fetch_text(address: string, init: RequestInit): Promise<string> {
  let response: Response;
  try {
    // No headers, cookies or time limit of our own.
    response = await fetch(address, { ...init, credentials: 'omit' });
  } catch {
    throw new RequestFailure('no answer');
  }
  if (response.status < 200 || response.status > 299) throw new RequestFailure(`status ${response.status}`);
  try {
    return await response.text();
  } catch {
    throw new RequestFailure('answer broken off');
  }
}

function parse_json(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new RequestFailure('unreadable answer');
  }
}

async function run<T>(
  address: string,
  init: RequestInit,
  read: (text: string) => T,
  on_answer: (answer: T) => void,
  on_failure: FailureHandler,
): Promise<void> {
  let answer: T;
  try {
    answer = read(await fetch_text(address, init));
  } catch (error) {
    if (!(error instanceof RequestFailure)) console.error(error);
    on_failure();
    return;
  }
  try {
    on_answer(answer);
  } catch (error) {
    // A handler that breaks must not leave the indicator up or fail silently.
    console.error(error);
    handle_xhr_error();
  }
}

function reader(action: ActionName): (text: string) => unknown {
  return ACTIONS[action].answer === 'json' ? parse_json : (text) => text;
}

/** GET for a text answer (fragment, text compared whole, plain message). */
export function request_text(
  action: ActionName,
  params: readonly Param[],
  on_answer: (text: string) => void,
  on_failure: FailureHandler = handle_xhr_error,
): Promise<void> {
  return run(action_address(action, params), { method: 'GET' }, (t) => t, on_answer, on_failure);
}

/** GET for a JSON document: an answer that does not parse counts as a failure. */
export function request_json<T = unknown>(
  action: ActionName,
  params: readonly Param[],
  on_answer: (json: T) => void,
  on_failure: FailureHandler = handle_xhr_error,
): Promise<void> {
  return run(action_address(action, params), { method: 'GET' }, (t) => parse_json(t) as T, on_answer, on_failure);
}

/** POST with a form body (application/x-www-form-urlencoded). */
export function post_form(
  action: ActionName,
  params: readonly Param[],
  fields: readonly Param[],
  on_answer: (answer: unknown) => void,
  on_failure: FailureHandler = handle_xhr_error,
): Promise<void> {
  const init: RequestInit = {
    method: 'POST',
    body: encode_form(fields),
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  };
  return run(action_address(action, params), init, reader(action), on_answer, on_failure);
}

/** A GET whose answer nobody reads and whose failure is ignored. */
export function fire_and_forget(address: string): Promise<void> {
  return fetch_text(address, { method: 'GET' }).then(
    () => undefined,
    () => undefined,
  );
}
