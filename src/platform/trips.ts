// The trips kept on this phone: every booking that ended with a reservation
// code, as the traveller booked it. They hold names and e-mails, so they live
// in protected storage (as the token does), an entry of the store's vault.
import { store } from './store';

type TripCabin = 'economy' | 'business';
type PassengerType = 'adult' | 'child';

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
    typeof l === 'object' &&
    l !== null &&
    text(l.flight) &&
    text(l.date) &&
    text(l.dept) &&
    text(l.arr) &&
    text(l.duration) &&
    is_airport(l.from) &&
    is_airport(l.to)
  );
}

function is_passenger(v: unknown): v is TripPassenger {
  const p = v as TripPassenger | null;
  return (
    typeof p === 'object' &&
    p !== null &&
    (p.type === 'adult' || p.type === 'child') &&
    text(p.title) &&
    text(p.name) &&
    text(p.surname) &&
    text(p.email)
  );
}

/** A trip before the server has named it: the booking as the traveller made it. */
export type TripDraft = Pick<KeptTrip, 'legs' | 'cabin' | 'passengers' | 'infants'>;

/** A trip as read back (or as a server sent it): every field of its type, or it is no trip. */
export function is_kept_trip(v: unknown): v is KeptTrip {
  const t = v as KeptTrip | null;
  return (
    typeof t === 'object' &&
    t !== null &&
    text(t.pnr) &&
    t.pnr !== '' &&
    Array.isArray(t.legs) &&
    t.legs.length > 0 &&
    t.legs.every(is_leg) &&
    (t.cabin === 'economy' || t.cabin === 'business') &&
    Array.isArray(t.passengers) &&
    t.passengers.every(is_passenger) &&
    typeof t.infants === 'number' &&
    text(t.total) &&
    text(t.currency) &&
    text(t.payment_id) &&
    text(t.booked_at)
  );
}

/** The trips of a stored text; what does not read as a trip is left out. */
function trips_of_text(stored: string | null): KeptTrip[] {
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
function merge_trips(kept: readonly KeptTrip[], account: readonly KeptTrip[]): KeptTrip[] {
  const codes = new Set(kept.map((t) => t.pnr));
  const added: KeptTrip[] = [];
  for (const trip of account) {
    if (codes.has(trip.pnr)) continue;
    codes.add(trip.pnr);
    added.push({ ...trip, from_account: true });
  }
  return [...kept, ...added];
}

const KEY = 'kept_trips';

// The list as last read, by the stored text it was read from.
let read_from: string | null = null;
let read: KeptTrip[] = [];

function current(): KeptTrip[] {
  const stored = store.get(KEY);
  if (stored !== read_from) {
    read_from = stored;
    read = trips_of_text(stored);
  }
  return read;
}

// Not kept between launches (a phone without protected storage): the store keeps them for this one.
function write(list: readonly KeptTrip[]): Promise<void> {
  if (list.length === 0) store.remove(KEY);
  else store.set(KEY, JSON.stringify(list));
  return store.flushed();
}

/** The trips booked on this phone: one more protected key of the store, read with the others at start. */
export const kept_trips = {
  /** Every trip kept. */
  all(): readonly KeptTrip[] {
    return current();
  },

  find(pnr: string): KeptTrip | null {
    return current().find((t) => t.pnr === pnr) ?? null;
  },

  /** Keeps a booked trip (a code kept already is replaced by the newer booking); what is no trip is not kept. */
  keep(trip: KeptTrip): Promise<void> {
    if (!is_kept_trip(trip)) return Promise.resolve();
    return write([...current().filter((t) => t.pnr !== trip.pnr), trip]);
  },

  /** Adds the account's trips that this phone does not hold yet. */
  merge(account: readonly KeptTrip[]): Promise<void> {
    const trips = current();
    const merged = merge_trips(trips, account);
    return merged.length === trips.length ? Promise.resolve() : write(merged);
  },

  /** Forgets one trip on this phone (nothing is cancelled). */
  forget(pnr: string): Promise<void> {
    return write(current().filter((t) => t.pnr !== pnr));
  },

  /** Forgets every trip on this phone. */
  forget_all(): Promise<void> {
    return write([]);
  },
};
