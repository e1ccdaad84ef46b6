// The rows of the trips list: one per flight of every kept trip, chosen by
// the dates of the search form, upcoming flights first.
import type { KeptTrip, TripLeg } from '../platform/trips';

/** What the search form asks for: every trip, or the flights between two days (YYYY-MM-DD, either open). */
export interface TripFilter {
  readonly all: boolean;
  readonly from: string;
  readonly to: string;
}

export interface TripRow {
  readonly trip: KeptTrip;
  readonly leg: TripLeg;
  /** The flight's day, YYYY-MM-DD ('' when the booking's day does not read). */
  readonly day: string;
  readonly upcoming: boolean;
}

const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;

/** A booked day M/D/YYYY as YYYY-MM-DD; '' when it is no calendar day. */
export function iso_day_of(mdy: string): string {
  const m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(mdy.trim());
  if (!m) return '';
  const [month, day, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return '';
  return `${m[3]}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** A booked day M/D/YYYY as the app shows days, D/M/YYYY. */
export function shown_day(mdy: string): string {
  const iso = iso_day_of(mdy);
  if (iso === '') return mdy;
  const [y, m, d] = iso.split('-').map(Number);
  return `${d}/${m}/${y}`;
}

/** Today on this phone's calendar, YYYY-MM-DD. */
export function local_today(now: Date): string {
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

/** The filter of a list route's query: `all=1`, `from` and `to` days; no query means the trips to come. */
export function filter_of_query(query: string): TripFilter {
  const q = new URLSearchParams(query);
  const day = (name: string): string => {
    const value = q.get(name) ?? '';
    return ISO_DAY.test(value) ? value : '';
  };
  return { all: q.get('all') === '1', from: day('from'), to: day('to') };
}

function matches(row: TripRow, filter: TripFilter): boolean {
  if (filter.all) return true;
  if (filter.from === '' && filter.to === '') return row.upcoming;
  if (row.day === '') return false;
  return (filter.from === '' || row.day >= filter.from) && (filter.to === '' || row.day <= filter.to);
}

/** Upcoming flights first, soonest first; then past ones, latest first. */
function by_time(a: TripRow, b: TripRow): number {
  if (a.upcoming !== b.upcoming) return a.upcoming ? -1 : 1;
  const key = (r: TripRow): string => `${r.day} ${r.leg.dept}`;
  return a.upcoming ? key(a).localeCompare(key(b)) : key(b).localeCompare(key(a));
}

/** The list's rows for a filter, on the day `today` (YYYY-MM-DD). */
export function trip_rows(trips: readonly KeptTrip[], filter: TripFilter, today: string): TripRow[] {
  const rows = trips.flatMap((trip) =>
    trip.legs.map((leg): TripRow => {
      const day = iso_day_of(leg.date);
      return { trip, leg, day, upcoming: day === '' || day >= today };
    }),
  );
  return rows.filter((row) => matches(row, filter)).sort(by_time);
}
