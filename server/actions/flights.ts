// Flight information: the day's timetable (the same flights the fare search
// sells) with a state that follows the clock, looked up by number or shown
// as the announcement board of the home airport.
import { json, type ActionAnswer, type ActionContext, type ServerModule } from '../api';
import type { Db } from '../db';
import { day_flights, DESIGNATOR, seeded_random } from '../fares';
import { now, type CalendarDay } from '../time';
import { all_airports, type Airport } from './airports';

/** The airline keeps its timetable in Tripoli time (UTC+2, no summer time). */
export const AIRLINE_UTC_OFFSET_MINUTES = 120;
/** The home airport whose departures and arrivals make the board. */
const HOME_AIRPORT = 'MJI';

type FlightState = 'not assigned' | 'waitting' | 'departed' | 'arrived' | 'delayed';

const MINUTE = 60_000;
/** A gate is given, and boarding begins, this long before departure. */
const GATE_BEFORE_MINUTES = 60;
/** Arrived flights stay on the board this long. */
const BOARD_KEEPS_ARRIVED_MINUTES = 60;
const BOARD_AHEAD_MINUTES = 6 * 60;
const BOARD_MIN_ROWS = 8;
const BOARD_MAX_ROWS = 24;
const SEARCH_DAYS_AHEAD = 7;

export interface TimetableFlight {
  readonly flight: string;
  readonly from: Airport;
  readonly to: Airport;
  /** Scheduled departure and arrival, epoch milliseconds. */
  readonly dept_at: number;
  readonly arr_at: number;
  /** Minutes late; 0 for a flight on time. */
  readonly delay: number;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The airline's calendar day `offset` days from the one holding `at`. */
function airline_day(at: number, offset = 0): CalendarDay {
  const local = new Date(at + AIRLINE_UTC_OFFSET_MINUTES * MINUTE);
  const d = new Date(Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate() + offset));
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

function instant(day: CalendarDay, hhmm: string): number {
  const [h, m] = hhmm.split(':').map(Number) as [number, number];
  return Date.UTC(day.year, day.month - 1, day.day, h, m) - AIRLINE_UTC_OFFSET_MINUTES * MINUTE;
}

/** Airline time of an instant, HH:MM. */
function airline_clock(at: number): string {
  const local = new Date(at + AIRLINE_UTC_OFFSET_MINUTES * MINUTE);
  return `${pad2(local.getUTCHours())}:${pad2(local.getUTCMinutes())}`;
}

/** About one flight in five leaves late, by 30 to 75 minutes; the same flight on the same day always alike. */
function delay_of(flight: string, day: CalendarDay): number {
  const random = seeded_random(`delay|${flight}|${day.year}-${day.month}-${day.day}`);
  return random() < 0.2 ? 30 + Math.floor(random() * 4) * 15 : 0;
}

/** Every flight of one day on the routes the airline sells, in order of departure. */
export function day_timetable(airports: readonly Airport[], day: CalendarDay): TimetableFlight[] {
  const flights: TimetableFlight[] = [];
  for (const from of airports) {
    if (from.offer === 'to') continue;
    for (const to of airports) {
      if (to.offer === 'from' || to.id === from.id) continue;
      for (const f of day_flights(from, to, day)) {
        const dept_at = instant(day, f.dept);
        flights.push({ flight: f.flight, from, to, dept_at, arr_at: dept_at + f.minutes * MINUTE, delay: delay_of(f.flight, day) });
      }
    }
  }
  return flights.sort((a, b) => a.dept_at - b.dept_at || a.flight.localeCompare(b.flight));
}

function days_around(airports: readonly Airport[], at: number, from: number, to: number): TimetableFlight[] {
  const all: TimetableFlight[] = [];
  for (let offset = from; offset <= to; offset++) all.push(...day_timetable(airports, airline_day(at, offset)));
  return all;
}

/** The state of a flight at an instant. */
function flight_state(f: TimetableFlight, at: number): FlightState {
  const late = f.delay * MINUTE;
  if (at < f.dept_at - GATE_BEFORE_MINUTES * MINUTE) return 'not assigned';
  if (at < f.dept_at + late) return f.delay > 0 ? 'delayed' : 'waitting';
  if (at < f.arr_at + late) return 'departed';
  return 'arrived';
}

/** "SV123", "sv 123", "svSV123": the flight number they mean, or null. */
function normalise_flight_number(text: string): string | null {
  let number = text.replace(/\s+/g, '').toUpperCase();
  if (number.startsWith(DESIGNATOR + DESIGNATOR)) number = number.slice(DESIGNATOR.length);
  return new RegExp(`^${DESIGNATOR}\\d{1,4}$`).test(number) ? number : null;
}

/** Today's flight of that number (or one still in the air since yesterday), else its next one this week. */
function find_flight(db: Db, number_text: string, at: number): TimetableFlight | null {
  const number = normalise_flight_number(number_text);
  if (!number) return null;
  const today_begins = instant(airline_day(at), '00:00');
  const runs = days_around(all_airports(db), at, -1, SEARCH_DAYS_AHEAD).filter((f) => f.flight === number);
  return runs.find((f) => f.arr_at + f.delay * MINUTE >= today_begins) ?? null;
}

/** The home airport's departures and arrivals around an instant, in order of departure. */
function board(db: Db, at: number): TimetableFlight[] {
  const flights = days_around(all_airports(db), at, -1, 1).filter((f) => f.from.code === HOME_AIRPORT || f.to.code === HOME_AIRPORT);
  const current = flights.filter((f) => f.arr_at + f.delay * MINUTE >= at - BOARD_KEEPS_ARRIVED_MINUTES * MINUTE);
  const soon = current.filter((f) => f.dept_at <= at + BOARD_AHEAD_MINUTES * MINUTE);
  return (soon.length >= BOARD_MIN_ROWS ? soon : current.slice(0, BOARD_MIN_ROWS)).slice(0, BOARD_MAX_ROWS);
}

function arabic(ctx: ActionContext): boolean {
  return ctx.params.text('lang') === 'ara';
}

function search_by_flight_number(ctx: ActionContext): ActionAnswer {
  const at = now().getTime();
  const f = find_flight(ctx.db, ctx.params.text('flight_num'), at);
  if (!f) return json({ flight_details: [] });
  const ar = arabic(ctx);
  return json({
    flight_details: [
      {
        airport_from: ar ? f.from.label_ar : f.from.label_en,
        airport_to: ar ? f.to.label_ar : f.to.label_en,
        situation_status: flight_state(f, at),
        flight_number: f.flight,
        departure: airline_clock(f.dept_at),
        arrival: airline_clock(f.arr_at),
      },
    ],
  });
}

function flight_announcement(ctx: ActionContext): ActionAnswer {
  const at = now().getTime();
  const ar = arabic(ctx);
  return json({
    flight_details: board(ctx.db, at).map((f) => ({
      city_from: ar ? f.from.city_ar : f.from.city_en,
      city_to: ar ? f.to.city_ar : f.to.city_en,
      situation_status: flight_state(f, at),
      flight_number: f.flight,
      departure: airline_clock(f.dept_at),
    })),
  });
}

export const flights_module: ServerModule = {
  name: 'flights',
  depends_on: ['airports'],
  schema: [],
  actions: { search_by_flight_number, flight_announcement },
};
