// The amount to pay, summed exactly from the fare totals of the legs.
import { booking_state } from './state';

interface Scaled {
  units: bigint;
  scale: number;
}

function parse_decimal(text: string): Scaled | null {
  const m = /^\s*(\d*)(?:\.(\d*))?\s*$/.exec(text);
  if (!m) return null;
  const whole = m[1] ?? '';
  const fraction = m[2] ?? '';
  if (whole === '' && fraction === '') return null;
  return { units: BigInt(whole + fraction || '0'), scale: fraction.length };
}

function write_decimal({ units, scale }: Scaled): string {
  if (scale === 0) return units.toString();
  const digits = units.toString().padStart(scale + 1, '0');
  const whole = digits.slice(0, -scale);
  const fraction = digits.slice(-scale).replace(/0+$/, '');
  return fraction === '' ? whole : `${whole}.${fraction}`;
}

/** The exact sum of decimal texts, as a plain decimal; null when one is not a number. */
function sum_decimals(texts: readonly string[]): string | null {
  const parsed = texts.map(parse_decimal);
  if (parsed.length === 0 || parsed.some((p) => p === null)) return null;
  const terms = parsed as Scaled[];
  const scale = Math.max(...terms.map((t) => t.scale));
  const units = terms.reduce((sum, t) => sum + t.units * 10n ** BigInt(scale - t.scale), 0n);
  return write_decimal({ units, scale });
}

/** The amount to pay: the start-leg total, plus the return-leg total on a round trip. */
export function fare_total(): string | null {
  const start = booking_state.get('flight_total_amount_4dev');
  const legs = booking_state.trip_type() === 'rounded_trip' ? [start, booking_state.get('flight_total_amount_return_4dev')] : [start];
  return sum_decimals(legs);
}
