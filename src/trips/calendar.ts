// A trip as an iCalendar file (RFC 5545): one event per flight, from its
// departure in the departure airport's time to its arrival in the arrival
// airport's, each zone described by a VTIMEZONE of the offsets in force.
import type { KeptTrip, TripLeg } from '../platform/trips';
import { iso_day_of } from './rows';
import { zone_of } from './zones';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** A wall-clock time: year, month (1-12), day, hour, minute. */
interface Wall {
  readonly y: number;
  readonly mo: number;
  readonly d: number;
  readonly h: number;
  readonly mi: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    });
    formatters.set(zone, f);
  }
  return f;
}

function wall_at(zone: string, instant: number): Wall {
  const parts = Object.fromEntries(
    formatter(zone)
      .formatToParts(new Date(instant))
      .map((p) => [p.type, p.value]),
  );
  return { y: Number(parts.year), mo: Number(parts.month), d: Number(parts.day), h: Number(parts.hour) % 24, mi: Number(parts.minute) };
}

const as_utc = (w: Wall): number => Date.UTC(w.y, w.mo - 1, w.d, w.h, w.mi);

/** The zone's offset from UTC at an instant, in minutes. */
function offset_at(zone: string, instant: number): number {
  const at = Math.floor(instant / MINUTE) * MINUTE;
  return Math.round((as_utc(wall_at(zone, at)) - at) / MINUTE);
}

/** The instant a wall-clock time names in a zone (a time skipped by a clock change counts as after it). */
function instant_of(zone: string, wall: Wall): number {
  const guess = as_utc(wall);
  const first = guess - offset_at(zone, guess) * MINUTE;
  return guess - offset_at(zone, first) * MINUTE;
}

function wall_of_leg(day: string, time: string): Wall | null {
  const iso = iso_day_of(day);
  const t = /^(\d{1,2}):(\d{2})$/.exec(time.trim());
  if (iso === '' || !t) return null;
  const [y, mo, d] = iso.split('-').map(Number) as [number, number, number];
  return { y, mo, d, h: Number(t[1]), mi: Number(t[2]) };
}

function minutes_of(duration: string): number | null {
  const m = /^\s*(\d+)\s*h\s*(\d+)\s*m\s*$/i.exec(duration);
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

function shift_days(w: Wall, days: number): Wall {
  const t = new Date(Date.UTC(w.y, w.mo - 1, w.d + days));
  return { ...w, y: t.getUTCFullYear(), mo: t.getUTCMonth() + 1, d: t.getUTCDate() };
}

/** One flight in time: where the zones are known, its instants; otherwise its floating wall times. */
interface LegTimes {
  readonly start: Wall;
  readonly end: Wall;
  readonly start_zone: string | null;
  readonly end_zone: string | null;
  readonly start_at: number | null;
  readonly end_at: number | null;
}

/**
 * The arrival falls on the day that puts it nearest to departure plus the
 * flight's duration (past midnight, it is the next day); without a duration,
 * on the first day after the departure.
 */
export function leg_times(leg: TripLeg): LegTimes | null {
  const start = wall_of_leg(leg.date, leg.dept);
  const arr_same_day = wall_of_leg(leg.date, leg.arr);
  if (!start || !arr_same_day) return null;
  const start_zone = zone_of(leg.from);
  const end_zone = zone_of(leg.to);
  const instant = (zone: string | null, w: Wall): number => (zone ? instant_of(zone, w) : as_utc(w));
  const start_at = instant(start_zone, start);
  const minutes = minutes_of(leg.duration);
  const candidates = [-1, 0, 1, 2].map((days) => shift_days(arr_same_day, days));
  let end = candidates.find((w) => instant(end_zone, w) > start_at) ?? candidates[1]!;
  if (minutes !== null) {
    const aim = start_at + minutes * MINUTE;
    end = candidates.reduce((best, w) => (Math.abs(instant(end_zone, w) - aim) < Math.abs(instant(end_zone, best) - aim) ? w : best));
  }
  const known = start_zone !== null && end_zone !== null;
  return { start, end, start_zone, end_zone, start_at: known ? start_at : null, end_at: known ? instant(end_zone, end) : null };
}

// ---- text of the file --------------------------------------------------------

const two = (n: number): string => String(n).padStart(2, '0');

function ics_wall(w: Wall): string {
  return `${w.y}${two(w.mo)}${two(w.d)}T${two(w.h)}${two(w.mi)}00`;
}

function ics_utc(instant: number): string {
  const d = new Date(instant);
  return `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}T${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}Z`;
}

function ics_offset(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const m = Math.abs(minutes);
  return `${sign}${two(Math.floor(m / 60))}${two(m % 60)}`;
}

/** A TEXT value: backslash, semicolon, comma and line breaks escaped. */
function ics_text(value: string): string {
  return value.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r?\n/g, '\\n');
}

/** Lines longer than 75 octets folded, never inside a character. */
function fold(line: string): string {
  const bytes = (s: string): number => new TextEncoder().encode(s).length;
  if (bytes(line) <= 75) return line;
  const parts: string[] = [];
  let part = '';
  for (const ch of line) {
    if (bytes(part + ch) > (parts.length === 0 ? 75 : 74)) {
      parts.push(part);
      part = '';
    }
    part += ch;
  }
  parts.push(part);
  return parts.join('\r\n ');
}

/** The start of the offset period an instant lies in: the last change before it (within a year and a half), or none. */
function period_start(zone: string, instant: number): number | null {
  const offset = offset_at(zone, instant);
  let later = instant;
  for (let day = 1; day <= 550; day++) {
    const earlier = instant - day * DAY;
    if (offset_at(zone, earlier) !== offset) {
      let lo = earlier;
      let hi = later;
      while (hi - lo > MINUTE) {
        const mid = lo + Math.floor((hi - lo) / 2 / MINUTE) * MINUTE;
        if (offset_at(zone, mid) === offset) hi = mid;
        else lo = mid;
      }
      return hi;
    }
    later = earlier;
  }
  return null;
}

/** The VTIMEZONE of a zone: one observance per offset period the events lie in. */
function vtimezone(zone: string, instants: readonly number[]): string[] {
  const periods = new Map<string, string[]>();
  for (const instant of instants) {
    const to = offset_at(zone, instant);
    const begins = period_start(zone, instant);
    const from = begins === null ? to : offset_at(zone, begins - MINUTE);
    // The onset is written in the local time before the change.
    const start = begins === null ? '19700101T000000' : ics_local(begins, from);
    const kind = to > from ? 'DAYLIGHT' : 'STANDARD';
    periods.set(start, [
      `BEGIN:${kind}`,
      `DTSTART:${start}`,
      `TZOFFSETFROM:${ics_offset(from)}`,
      `TZOFFSETTO:${ics_offset(to)}`,
      `END:${kind}`,
    ]);
  }
  return ['BEGIN:VTIMEZONE', `TZID:${zone}`, ...[...periods.keys()].sort().flatMap((k) => periods.get(k)!), 'END:VTIMEZONE'];
}

/** An instant as local time under a given offset. */
function ics_local(instant: number, offset: number): string {
  const d = new Date(instant + offset * MINUTE);
  return `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}T${two(d.getUTCHours())}${two(d.getUTCMinutes())}00`;
}

/** The words of an event, in the traveller's language. */
export interface EventWords {
  summary(leg: TripLeg): string;
  description(trip: KeptTrip, leg: TripLeg): string;
}

function when(name: 'DTSTART' | 'DTEND', zone: string | null, wall: Wall): string {
  return zone ? `${name};TZID=${zone}:${ics_wall(wall)}` : `${name}:${ics_wall(wall)}`;
}

/** The trip's flights as one iCalendar file (CRLF lines); null when no flight has a day and times that read. */
export function trip_calendar(trip: KeptTrip, words: EventWords, now: Date): string | null {
  const events: string[][] = [];
  const zones = new Map<string, number[]>();
  const note = (zone: string | null, instant: number | null): void => {
    if (zone === null || instant === null) return;
    zones.set(zone, [...(zones.get(zone) ?? []), instant]);
  };
  trip.legs.forEach((leg, n) => {
    const times = leg_times(leg);
    if (!times) return;
    note(times.start_zone, times.start_at);
    note(times.end_zone, times.end_at);
    // Both zones known, or neither: a floating start and a zoned end would not add up.
    const zoned = times.start_at !== null;
    events.push([
      'BEGIN:VEVENT',
      `UID:${trip.pnr}-${n + 1}-${iso_day_of(leg.date)}@sarvelo-air-lines`,
      `DTSTAMP:${ics_utc(now.getTime())}`,
      when('DTSTART', zoned ? times.start_zone : null, times.start),
      when('DTEND', zoned ? times.end_zone : null, times.end),
      `SUMMARY:${ics_text(words.summary(leg))}`,
      `LOCATION:${ics_text(`${leg.from.label}, ${leg.from.city}`)}`,
      `DESCRIPTION:${ics_text(words.description(trip, leg))}`,
      'TRANSP:OPAQUE',
      'END:VEVENT',
    ]);
  });
  if (events.length === 0) return null;
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Sarvelo Air Lines//Traveller app//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    ...[...zones.entries()].flatMap(([zone, instants]) => vtimezone(zone, instants)),
    ...events.flat(),
    'END:VCALENDAR',
  ];
  return lines.map(fold).join('\r\n') + '\r\n';
}
