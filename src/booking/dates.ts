// Day arithmetic for the booking flow: days are kept as M/D/YYYY and shown as D/M/YYYY.

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thr', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A local calendar date at midnight; years below 100 stay as written. */
export function local_date(year: number, month: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

/** Reads M/D/YYYY; null when the text is no such date. */
export function parse_mdy(text: string): Date | null {
  const m = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{1,6})\s*$/.exec(text);
  if (!m) return null;
  const [month, day, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = local_date(year, month, day);
  return date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

function year_text(date: Date): string {
  return String(date.getFullYear()).padStart(4, '0');
}

/** M/D/YYYY, no leading zeros: whatever the device's own date conventions. */
export function format_mdy(date: Date): string {
  return `${date.getMonth() + 1}/${date.getDate()}/${year_text(date)}`;
}

/** Month/day/year text to day/month/year text (3/7/2020 → 7/3/2020). */
export function changedateformat(input: string): string {
  const parts = input.split('/');
  if (parts.length !== 3) return input;
  const [month, day, year] = parts;
  return `${day}/${month}/${year}`;
}

/** The day `days` after `date` on the local calendar (months, years and leap days roll over). */
export function add_days(date: Date, days: number): Date {
  const next = new Date(date.getTime());
  next.setDate(next.getDate() + days);
  return next;
}

interface LongDate {
  day: number;
  weekday: string;
  month: string;
}

/** Day of the month, weekday and month abbreviations (English in both languages). */
export function date_long_convert(date: Date | string): LongDate | null {
  const value = typeof date === 'string' ? parse_mdy(date) : date;
  if (!value || Number.isNaN(value.getTime())) return null;
  return { day: value.getDate(), weekday: WEEKDAYS[value.getDay()], month: MONTHS[value.getMonth()] };
}

/** The seven days around a centre day: offsets −3 to +3. */
export function day_strip(centre: Date): Date[] {
  return [-3, -2, -1, 0, 1, 2, 3].map((k) => add_days(centre, k));
}

export function today(): Date {
  const now = new Date();
  return local_date(now.getFullYear(), now.getMonth() + 1, now.getDate());
}
