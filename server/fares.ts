// The timetable and fares: computed, never stored, from the route, the day,
// the cabin and the passengers, so the same search always gives the same rows.
import type { CabinClass } from './fare_token';
import { weekday, type CalendarDay } from './time';

export interface ScheduledAirport {
  readonly id: number;
  readonly code: string;
  readonly lat: number;
  readonly lon: number;
}

export interface PassengerCounts {
  readonly adult: number;
  readonly child: number;
  readonly infant: number;
}

export interface FlightFare {
  readonly id: string; // unique per flight and day
  readonly flight: string; // SV123
  readonly dept: string; // HH:MM
  readonly arr: string; // HH:MM
  readonly duration: string; // 1h 35m
  readonly pax: number;
  readonly total: number; // USD, a multiple of 0.25
}

export const DESIGNATOR = 'SV';

const SLOTS = ['06:40', '08:15', '10:50', '13:25', '16:10', '18:45', '21:30'];
const WEEKDAY_FACTOR = [1.05, 0.95, 0.9, 0.92, 1.1, 1.15, 1.0]; // Sunday first
const BUSINESS_FACTOR = 2.3;

function fnv1a(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** Small seeded generator (mulberry32): uniform numbers in [0, 1). */
export function seeded_random(seed: string): () => number {
  let a = fnv1a(seed);
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function distance_km(a: ScheduledAirport, b: ScheduledAirport): number {
  const rad = Math.PI / 180;
  const dlat = (b.lat - a.lat) * rad;
  const dlon = (b.lon - a.lon) * rad;
  const h = Math.sin(dlat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dlon / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

function quarter(x: number): number {
  return Math.round(x * 4) / 4;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function add_minutes(hhmm: string, minutes: number): string {
  const [h, m] = hhmm.split(':').map(Number) as [number, number];
  const total = (h * 60 + m + minutes) % (24 * 60);
  return `${pad2(Math.floor(total / 60))}:${pad2(total % 60)}`;
}

function duration_text(minutes: number): string {
  return `${Math.floor(minutes / 60)}h ${pad2(minutes % 60)}m`;
}

/** Block time: cruise at ~870 km/h plus taxi and climb, in steps of 5 minutes. */
function block_minutes(km: number): number {
  return Math.max(40, Math.round((km / 14.5 + 25) / 5) * 5);
}

/**
 * Flight numbers of a city pair: a block of 20 per pair, odd one way and
 * even the other, two apart per departure slot.
 */
function flight_number(from: ScheduledAirport, to: ScheduledAirport, slot: number): string {
  const lo = Math.min(from.id, to.id);
  const hi = Math.max(from.id, to.id);
  const pair = ((hi - 1) * (hi - 2)) / 2 + (lo - 1);
  const base = 100 + (pair % 45) * 20;
  const outbound = from.id === lo ? 0 : 1;
  return `${DESIGNATOR}${base + slot * 2 + outbound}`;
}

function day_key(day: CalendarDay): string {
  return `${day.year}${pad2(day.month)}${pad2(day.day)}`;
}

/** Which slots fly on this day: 2 to 4, the same every week on a weekday, some variation per date. */
function departures(route: string, day: CalendarDay): number[] {
  const weekly = seeded_random(`${route}|w${weekday(day)}`);
  const order = SLOTS.map((_, i) => i);
  for (let i = order.length - 1; i > 0; i--) {
    const j = Math.floor(weekly() * (i + 1));
    [order[i], order[j]] = [order[j]!, order[i]!];
  }
  const count = 2 + Math.floor(seeded_random(`${route}|${day_key(day)}|n`)() * 3);
  return order.slice(0, count).sort((a, b) => a - b);
}

function adult_fare(km: number, cabin: CabinClass, route: string, day: CalendarDay, slot: number): number {
  const base = 45 + 0.085 * km;
  const day_factor = WEEKDAY_FACTOR[weekday(day)]! * (0.9 + 0.2 * seeded_random(`${route}|${day_key(day)}|p`)());
  const slot_factor = slot <= 1 ? 0.92 : slot >= 5 ? 1.08 : 1;
  const cabin_factor = cabin === 'business' ? BUSINESS_FACTOR : 1;
  return quarter(base * day_factor * slot_factor * cabin_factor);
}

/** The priced flights from one airport to another on one day. */
export function day_fares(
  from: ScheduledAirport,
  to: ScheduledAirport,
  day: CalendarDay,
  cabin: CabinClass,
  pax: PassengerCounts,
): FlightFare[] {
  if (from.id === to.id) return [];
  const route = `${from.code}-${to.code}`;
  const km = distance_km(from, to);
  const minutes = block_minutes(km);
  return departures(route, day).map((slot) => {
    const adult = adult_fare(km, cabin, route, day, slot);
    const total = pax.adult * adult + pax.child * quarter(adult * 0.75) + pax.infant * quarter(adult * 0.1);
    const flight = flight_number(from, to, slot);
    const dept = SLOTS[slot]!;
    return {
      id: `${flight.slice(DESIGNATOR.length)}${day_key(day)}`,
      flight,
      dept,
      arr: add_minutes(dept, minutes),
      duration: duration_text(minutes),
      pax: pax.adult + pax.child + pax.infant,
      total,
    };
  });
}

interface ScheduledFlight {
  readonly flight: string; // SV123
  readonly dept: string; // HH:MM
  readonly minutes: number; // block time
}

/** The flights from one airport to another on one day, as the fare search offers them. */
export function day_flights(from: ScheduledAirport, to: ScheduledAirport, day: CalendarDay): ScheduledFlight[] {
  if (from.id === to.id) return [];
  const route = `${from.code}-${to.code}`;
  const minutes = block_minutes(distance_km(from, to));
  return departures(route, day).map((slot) => ({ flight: flight_number(from, to, slot), dept: SLOTS[slot]!, minutes }));
}
