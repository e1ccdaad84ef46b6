// The trips kept on this phone: every booking that ended with a reservation
// code, as the traveller booked it. They hold names and e-mails, so they live
// in protected storage (as the token does), read once and kept in memory.
import { memory_only_storage, type ProtectedStorage } from './store';

export type TripCabin = 'economy' | 'business';
export type PassengerType = 'adult' | 'child';

export interface TripAirport {
  /** The airport's label as the booking screen showed it. */
  readonly label: string;
  readonly city: string;
  /** The airline's id of the airport (what the check-in lists carry). */
  readonly id: string;
}

export interface TripLeg {
  /** Flight number with the designator, as the fare showed it (SV123). */
  readonly flight: string;
  /** Day of departure, M/D/YYYY as booked. */
  readonly date: string;
  /** Departure and arrival times HH:MM, and the duration, as the fare showed them. */
  readonly dept: string;
  readonly arr: string;
  readonly duration: string;
  readonly from: TripAirport;
  readonly to: TripAirport;
}

export interface TripPassenger {
  readonly type: PassengerType;
  readonly title: string;
  readonly name: string;
  readonly surname: string;
  readonly email: string;
}

export interface KeptTrip {
  /** The reservation code. */
  readonly pnr: string;
  readonly legs: readonly TripLeg[];
  readonly cabin: TripCabin;
  readonly passengers: readonly TripPassenger[];
  readonly infants: number;
  /** What was paid: a plain decimal and its currency. */
  readonly total: string;
  readonly currency: string;
  readonly payment_id: string;
  /** When it was booked, ISO 8601. */
  readonly booked_at: string;
  /** Learnt from the account on the airline's server rather than booked on this phone. */
  readonly from_account?: boolean;
}

const text = (v: unknown): v is string => typeof v === 'string';

function is_airport(v: unknown): v is TripAirport {
  const a = v as TripAirport | null;
  return typeof a === 'object' && a !== null && text(a.label) && text(a.city) && text(a.id);
}

function is_leg(v: unknown): v is TripLeg {
  const l = v as TripLeg | null;
  return (
    typeof l === 'object' && l !== null && text(l.flight) && text(l.date) && text(l.dept) && text(l.arr) &&
    text(l.duration) && is_airport(l.from) && is_airport(l.to)
  );
}

function is_passenger(v: unknown): v is TripPassenger {
  const p = v as TripPassenger | null;
  return (
    typeof p === 'object' && p !== null && (p.type === 'adult' || p.type === 'child') && text(p.title) &&
    text(p.name) && text(p.surname) && text(p.email)
  );
}

/** A trip as read back (or as a server sent it): every field of its type, or it is no trip. */
export function is_kept_trip(v: unknown): v is KeptTrip {
  const t = v as KeptTrip | null;
  return (
    typeof t === 'object' && t !== null && text(t.pnr) && t.pnr !== '' && Array.isArray(t.legs) && t.legs.length > 0 &&
    t.legs.every(is_leg) && (t.cabin === 'economy' || t.cabin === 'business') && Array.isArray(t.passengers) &&
    t.passengers.every(is_passenger) && typeof t.infants === 'number' && text(t.total) && text(t.currency) &&
    text(t.payment_id) && text(t.booked_at)
  );
}

/** The trips of a stored text; what does not read as a trip is left out. */
export function trips_of_text(stored: string | null): KeptTrip[] {
  if (!stored) return [];
  try {
    const list: unknown = JSON.parse(stored);
    return Array.isArray(list) ? list.filter(is_kept_trip) : [];
  } catch {
    return [];
  }
}

/**
 * The phone's trips with the account's: one per reservation code. What the
 * phone booked stays as it was booked; a trip only the account knows is added.
 */
export function merge_trips(kept: readonly KeptTrip[], account: readonly KeptTrip[]): KeptTrip[] {
  const codes = new Set(kept.map((t) => t.pnr));
  const added: KeptTrip[] = [];
  for (const trip of account) {
    if (codes.has(trip.pnr)) continue;
    codes.add(trip.pnr);
    added.push({ ...trip, from_account: true });
  }
  return [...kept, ...added];
}

let storage: ProtectedStorage = memory_only_storage;
let trips: KeptTrip[] = [];
let loading: Promise<void> | null = null;
// Writes are chained so that the last one wins on disk as in memory.
let writing: Promise<void> = Promise.resolve();

function load(): Promise<void> {
  loading ??= storage.load().then(
    (stored) => {
      // Trips kept while loading are newer than what was on disk.
      const newer = new Set(trips.map((t) => t.pnr));
      trips = [...trips_of_text(stored).filter((t) => !newer.has(t.pnr)), ...trips];
    },
    () => undefined,
  );
  return loading;
}

function save(): Promise<void> {
  const snapshot = trips.length === 0 ? null : JSON.stringify(trips);
  writing = writing
    .then(() => (snapshot === null ? storage.remove() : storage.save(snapshot)))
    .catch((error: unknown) => {
      // Not kept between launches (a phone without protected storage): the trips stay for this one.
      console.warn('trips not kept', error instanceof Error ? error.name : 'error');
    });
  return writing;
}

export const kept_trips = {
  /** Where they are kept; chosen once the device is ready. */
  attach(chosen: ProtectedStorage): void {
    storage = chosen;
    loading = null;
  },

  /** Resolves once the kept trips have been read. */
  ready(): Promise<void> {
    return load();
  },

  /** Every trip, as loaded so far. */
  all(): readonly KeptTrip[] {
    return trips;
  },

  find(pnr: string): KeptTrip | null {
    return trips.find((t) => t.pnr === pnr) ?? null;
  },

  /** Keeps a booked trip (a code kept already is replaced by the newer booking). */
  async keep(trip: KeptTrip): Promise<void> {
    await load();
    trips = [...trips.filter((t) => t.pnr !== trip.pnr), trip];
    await save();
  },

  /** Adds the account's trips that this phone does not hold yet. */
  async merge(account: readonly KeptTrip[]): Promise<void> {
    await load();
    const merged = merge_trips(trips, account);
    if (merged.length === trips.length) return;
    trips = merged;
    await save();
  },

  /** Forgets one trip on this phone (nothing is cancelled). */
  async forget(pnr: string): Promise<void> {
    await load();
    trips = trips.filter((t) => t.pnr !== pnr);
    await save();
  },

  /** Forgets every trip on this phone. */
  async forget_all(): Promise<void> {
    await load();
    trips = [];
    await save();
  },

  /** Resolves once every write so far has reached its storage. */
  flushed(): Promise<void> {
    return writing;
  },
};
