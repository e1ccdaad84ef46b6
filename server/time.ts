// Dates as the app sends them (M/D/YYYY) and timestamps as we store them.

export interface CalendarDay {
  readonly year: number;
  readonly month: number; // 1..12
  readonly day: number; // 1..31
}

let clock: () => Date = () => new Date();

/** The server's clock; tests fix it with set_clock. */
export function now(): Date {
  return clock();
}

/** Replaces the clock (null: the real one again). */
export function set_clock(fixed: (() => Date) | null): void {
  clock = fixed ?? (() => new Date());
}

export function now_iso(): string {
  return now().toISOString();
}

/** Reads M/D/YYYY (leading zeros tolerated); null when it is no real calendar day. */
export function parse_mdy(text: string): CalendarDay | null {
  const m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text.trim());
  if (!m) return null;
  const [month, day, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) {
    return null;
  }
  return { year, month, day };
}

/** The canonical M/D/YYYY text of a day, without leading zeros. */
export function format_mdy(d: CalendarDay): string {
  return `${d.month}/${d.day}/${d.year}`;
}

/** 0 = Sunday .. 6 = Saturday. */
export function weekday(d: CalendarDay): number {
  return new Date(Date.UTC(d.year, d.month - 1, d.day)).getUTCDay();
}

/** Days since 1/1/1970, for comparing days. */
export function day_number(d: CalendarDay): number {
  return Date.UTC(d.year, d.month - 1, d.day) / 86_400_000;
}

/** A day is over once it has ended in every time zone (12 hours after its UTC end). */
export function is_past_day(d: CalendarDay, now_ms: number = now().getTime()): boolean {
  return now_ms >= (day_number(d) + 1.5) * 86_400_000;
}
