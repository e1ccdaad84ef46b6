// The run-time changes to the toolkit's calendar, loaded with it (see overrides.ts).
import type { Calendar } from 'framework7/types';
import { check_member } from './overrides';

// The calendar's writers of a day, a month and a year, left out of the toolkit's types.
type DateWriters = Record<'dayFormatter' | 'monthFormatter' | 'yearFormatter', (date: Date) => string>;

/**
 * Days and years in the digits the app writes every date in, months by the
 * names given: the calendar's own writers use the browser's date formatters,
 * and the first of a page costs a long task.
 */
export function own_date_words(calendar: Calendar.Calendar, month_names: readonly string[]): void {
  const writers: DateWriters = {
    dayFormatter: (date) => String(date.getDate()),
    monthFormatter: (date) => month_names[date.getMonth()] ?? '',
    yearFormatter: (date) => String(date.getFullYear()),
  };
  if (import.meta.env.DEV) for (const name of Object.keys(writers)) check_member('own-date-words', calendar, name);
  Object.assign(calendar, writers);
}
