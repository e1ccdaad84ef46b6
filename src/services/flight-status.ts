// Flight information: a flight looked up by its number, and the board of
// current announcements with a colour per status.
import services_sheet from '../styles/services.css?url';
import { settings } from '../config';
import { msg, type Bilingual } from '../l10n/messages';
import { request_json, request_under_way, type Param } from '../net/request';
import type { ServerAction } from '../net/server-actions';
import type { TapTable } from '../shell/feature';
import type { Screen } from '../shell/screens';
import { rows_block } from '../shell/slices';
import { fragment_from, token_filler } from '../shell/template';
import { ui } from '../shell/ui';
import { bind_tab_states, use_stylesheet } from '../shell/widgets';

interface FlightRecord {
  readonly airport_from: string;
  readonly airport_to: string;
  readonly situation_status: string;
}

interface AnnouncementRecord {
  readonly city_from: string;
  readonly city_to: string;
  readonly situation_status: string;
}

/** Both answers: the records in a list, or as the members of an object. */
interface FlightAnswer {
  readonly flight_details?: unknown;
}

/** A record as it may arrive: any member missing or of another type. */
type RowRecord = Partial<Record<keyof FlightRecord | keyof AnnouncementRecord, unknown>>;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const STATUS_DIGITS: ReadonlyMap<string, number> = new Map([
  ['not assigned', 0],
  ['waitting', 1],
  ['arrived', 2],
  ['departed', 3],
  ['delayed', 4],
]);
const OTHER_STATUS = 5;

/** What is said once a list has arrived, for those who do not see it fill. */
const RESULT_WORDS: Readonly<Record<'search' | 'board', (count: number) => Bilingual>> = {
  search: (n) =>
    n === 0
      ? { en: 'No flights found', ar: 'لم يتم العثور على رحلات' }
      : { en: n === 1 ? '1 flight found' : `${n} flights found`, ar: `عدد الرحلات: ${n}` },
  board: (n) =>
    n === 0
      ? { en: 'No announcements', ar: 'لا توجد اعلانات' }
      : { en: n === 1 ? '1 announcement' : `${n} announcements`, ar: `عدد الاعلانات: ${n}` },
};

const NUMBER_ROW = 'to_be_removed_flight_num';
const CITY_ROW = 'to_be_removed_flight_city';

/** The "Today" block: day without a leading zero, the English month abbreviation, four-digit year. */
export function today_parts(now: Date): { day: string; month: string; year: string } {
  return { day: String(now.getDate()), month: MONTHS[now.getMonth()]!, year: String(now.getFullYear()).padStart(4, '0') };
}

/** The status class digit: the known words compared exactly, anything else 5. */
function status_digit(word: string): number {
  return STATUS_DIGITS.get(word) ?? OTHER_STATUS;
}

/** The records of an answer in their order; null when `flight_details` is absent or null. */
function records_of(answer: unknown): RowRecord[] | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const details = (answer as FlightAnswer).flight_details;
  if (details === undefined || details === null) return null;
  // Present, but neither a list nor an object: a result that holds no record.
  if (typeof details !== 'object') return [];
  const list: unknown[] = Array.isArray(details) ? details : Object.values(details);
  return list.map((r) => (typeof r === 'object' && r !== null ? (r as RowRecord) : {}));
}

function text_of(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

const COLOURED_TOKENS = ['display_none_prefix', 'from_place_prefix', 'color_prefix', 'to_place_prefix', 'status_prefix'];
const PLAIN_TOKENS = ['display_none_prefix', 'from_place_prefix', 'to_place_prefix', 'status_prefix'];

/** The markup of each filled row of one list, made from its hidden template row. */
function flight_rows(template_row: string, marker: string, records: readonly RowRecord[], coloured: boolean): string[] {
  const fill = token_filler(template_row, coloured ? COLOURED_TOKENS : PLAIN_TOKENS);
  return records.map((r) => {
    const status = text_of(r.situation_status);
    return fill(
      coloured
        ? [marker, text_of(r.city_from), String(status_digit(status)), text_of(r.city_to), status]
        : [marker, text_of(r.airport_from), text_of(r.airport_to), status],
    );
  });
}

/** Rows built per task: a long board must not hold the screen still. */
const ROWS_PER_SLICE = 50;

const ROWS_BLOCK = 'flight-rows-block';

/** A slice of rows in a block of its own (a row is 76 px with the space below it): a block out of view is skipped whole when the screen is restyled. */
const board_block = rows_block('li', ROWS_BLOCK, 76, 'ul');

/**
 * Builds the rows off-screen a slice per task and inserts them at once, so
 * that no frame lays out a half-built board; stops as soon as a newer answer
 * owns the list.
 */
function build_in_slices(list: HTMLElement, rows: readonly string[], still_latest: () => boolean): void {
  const built = document.createDocumentFragment();
  let at = 0;
  const next = (): void => {
    if (!still_latest()) return;
    const slice = rows.slice(at, at + ROWS_PER_SLICE);
    // The first slice is on screen anyway: only the ones after it go in blocks.
    const markup = slice.join('');
    built.append(at === 0 ? fragment_from(markup) : board_block((block_rows) => block_rows.append(fragment_from(markup))));
    at += ROWS_PER_SLICE;
    if (at < rows.length) setTimeout(next, 0);
    else list.append(built);
  };
  next();
}

/** Replaces the rows of a list by those of an answer; how many, null when the answer carried no records. */
function show_rows(list: HTMLElement, marker: string, answer: unknown, coloured: boolean, still_latest: () => boolean): number | null {
  // Rows in a block go with it.
  list.querySelectorAll(`:scope > .${marker}, :scope > .${ROWS_BLOCK}`).forEach((row) => row.remove());
  const records = records_of(answer);
  if (!records) return null;
  const template = list.querySelector('.display_none_prefix');
  if (template) build_in_slices(list, flight_rows(template.outerHTML, marker, records, coloured), still_latest);
  return records.length;
}

// Per screen, the number of the latest request of each list: an older answer arriving later is dropped.
const latest = new WeakMap<HTMLElement, { search: number; board: number }>();

function screen_of(el: HTMLElement): HTMLElement | null {
  return el.closest<HTMLElement>('.page[data-name="flight-status"]');
}

function next_request(screen: HTMLElement, list: 'search' | 'board', action: ServerAction, params: readonly Param[]): () => boolean {
  const counts = latest.get(screen) ?? { search: 0, board: 0 };
  latest.set(screen, counts);
  // The same request still under way is not sent again: its answer stays the latest.
  if (!request_under_way(action, params)) counts[list] += 1;
  const mine = counts[list];
  return () => counts[list] === mine;
}

function search_flight_number(el: HTMLElement): void {
  const screen = screen_of(el);
  const input = screen?.querySelector<HTMLInputElement>('#flight_number_inp');
  if (!screen || !input || input.value === '') return;
  const params: Param[] = [['flight_num', settings.AIRLINE_DESIGNATOR.toLowerCase() + input.value]];
  const still_latest = next_request(screen, 'search', 'search_by_flight_number', params);
  void request_json('search_by_flight_number', params, (answer) => {
    if (!still_latest()) return;
    const list = screen.querySelector<HTMLElement>('#number_flights_result');
    const count = list ? show_rows(list, NUMBER_ROW, answer, false, still_latest) : null;
    if (count !== null) screen.querySelector<HTMLElement>('#result_label_flight_status')!.hidden = false;
    ui.announce(msg(RESULT_WORDS.search(count ?? 0)));
  });
}

function flight_announcement_tab(el: HTMLElement): void {
  const screen = screen_of(el);
  if (!screen) return;
  const still_latest = next_request(screen, 'board', 'flight_announcement', []);
  void request_json('flight_announcement', [], (answer) => {
    if (!still_latest()) return;
    const list = screen.querySelector<HTMLElement>('#city_flights_result');
    const count = list ? show_rows(list, CITY_ROW, answer, true, still_latest) : null;
    ui.announce(msg(RESULT_WORDS.board(count ?? 0)));
  });
}

export function setup_flight_status(screen: Screen): void {
  const el = screen.el;
  use_stylesheet(services_sheet, el);
  const today = today_parts(new Date());
  el.querySelector('#date_today_day')!.textContent = today.day;
  el.querySelector('#date_today_month')!.textContent = today.month;
  el.querySelector('#date_today_year')!.textContent = today.year;
  el.querySelector('#airline_designator')!.textContent = settings.AIRLINE_DESIGNATOR.toUpperCase();
  el.querySelector('#flight_number_inp')?.addEventListener('keydown', (event) => {
    if ((event as KeyboardEvent).key === 'Enter') el.querySelector<HTMLElement>('#serch_flight_go')?.click();
  });
  bind_tab_states(el);
  // Opened for one flight (from a trip): that number is searched at once.
  const flight = new URLSearchParams(screen.query).get('flight') ?? '';
  const input = el.querySelector<HTMLInputElement>('#flight_number_inp');
  if (input && /^\d{1,5}$/.test(flight)) {
    input.value = flight;
    search_flight_number(input);
  }
}

export const flight_status_taps: TapTable = { search_flight_number, flight_announcement_tab };
