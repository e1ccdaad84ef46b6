// Shared bits of the server tests: addresses as the app builds them and
// readers for the fragments.
import type { FastifyInstance } from 'fastify';
import { create_server } from '../../server/app';
import { now, set_clock } from '../../server/time';

export const API = '/~rovedovavi/api/index.php';
export const SECRET = 'test-secret';

export type Pairs = ReadonlyArray<readonly [string, string]>;

/** RFC 3986 query component, as the app encodes values. */
export function encode(value: string): string {
  // encodeURIComponent leaves these five characters as they are, though RFC 3986 reserves them. An
  // apostrophe, code 0x27, becomes %27.
  return encodeURIComponent(value).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

export function address(action: string, params: Pairs = []): string {
  // Only values are encoded; the action and the keys are inserted as given, so they must be plain
  // names.
  return `${API}?action=${action}${params.map(([k, v]) => `&${k}=${encode(v)}`).join('')}`;
}

/** The instant the server tests' clock starts at. */
export const PINNED_AT = Date.parse('2027-03-17T10:00:00+02:00');

/** The server's clock from `at` on, running. */
export function pin_server_clock(at: number = PINNED_AT): void {
  const shift = at - Date.now();
  set_clock(() => new Date(Date.now() + shift));
}

/**
 * Moves the running server clock on within a test: `later(m)` puts it m
 * minutes past where it runs at the start of the test; `restore` (after the
 * test) puts it back on its pinned run.
 */
export function clock_mover(): { start(): void; later(minutes: number): void; restore(): void } {
  let shift = 0;
  const run = (by: number): void => set_clock(() => new Date(Date.now() + by));
  return {
    start: () => void (shift = now().getTime() - Date.now()),
    later: (minutes) => run(shift + minutes * 60_000),
    restore: () => run(shift),
  };
}

export function new_app(test_mode = true): Promise<FastifyInstance> {
  // Each app gets an empty in-memory database of its own. The fixed secret lets the price tests
  // verify tokens themselves.
  return create_server({ db_file: ':memory:', test_mode, secret: SECRET });
}

const ENTITIES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" };

export function decode_entities(text: string): string {
  // One pass, so text escaped twice loses one layer only: '&amp;lt;' becomes '&lt;' and not '<'.
  return text.replace(/&(amp|lt|gt|quot|#39);/g, (e) => ENTITIES[e]!);
}

/** The attributes of every fare row of a prices fragment. */
export function fare_rows(fragment: string): Record<string, string>[] {
  // The attribute list ends at the first '>', so values must hold that character escaped.
  // Attributes are found only when double-quoted and preceded by a space.
  return [...fragment.matchAll(/<div class="ticket_row"([^>]*)>/g)].map((m) =>
    Object.fromEntries([...m[1]!.matchAll(/ ([\w-]+)="([^"]*)"/g)].map((a) => [a[1]!, decode_entities(a[2]!)])),
  );
}

/**
 * Two adults, a child and an infant make the 4 passengers the rows report. The date is month
 * first, 1 March 2048.
 */
export const PRICES_QUERY: Pairs = [
  ['myclass', 'economy'],
  ['adult', '2'],
  ['city_from_title', 'Tripoli'],
  ['city_to_title', 'Cairo'],
  ['city_from', 'Mitiga International'],
  ['city_to', 'Cairo International'],
  ['singleseg', 'one_way'],
  ['date', '3/1/2048'],
  ['child', '1'],
  ['infant', '1'],
  ['position', 'start'],
  ['lang', 'eng'],
];

export function with_params(base: Pairs, changes: Record<string, string>): Pairs {
  // Keeps the order of base and ignores changes to keys that base lacks. The test is for presence,
  // so an empty string does replace a value.
  return base.map(([k, v]) => [k, k in changes ? changes[k]! : v] as const);
}

/** The anti-forgery field a page's form carries ('' when the page has no form). */
export async function page_form(app: FastifyInstance, url: string): Promise<string> {
  const page = await app.inject({ url });
  return /name="form_token" value="([^"]*)"/.exec(page.body)?.[1] ?? '';
}

/** A form POST as the page sends it (with its token), or as a forger would (token null: none). */
export function post_form(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string>,
  form_token: string | null,
  headers: Record<string, string> = {},
) {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams({ ...fields, ...(form_token === null ? {} : { form_token }) }).toString(),
  });
}
