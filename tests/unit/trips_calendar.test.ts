// The calendar file of a trip: an event per flight, in each airport's zone,
// right across midnight and across a change of the clocks.
import { describe, expect, it } from 'vitest';
import { leg_times, trip_calendar, type EventWords } from '../../src/trips/calendar';
import type { KeptTrip, TripLeg } from '../../src/platform/trips';

/**
 * The airports carry no time zone, so the calendar code has to work it out from these fields. The
 * tests expect Africa/Tripoli, Africa/Cairo and Europe/Istanbul.
 */
const TRIPOLI = { label: 'Mitiga International', city: 'Tripoli', id: '1' };
const CAIRO = { label: 'Cairo International', city: 'Cairo', id: '2' };
const ISTANBUL = { label: 'Istanbul Airport', city: 'Istanbul', id: '5' };

const words: EventWords = {
  summary: (leg) => `Flight ${leg.flight}: ${leg.from.city} to ${leg.to.city}`,
  description: (trip) => `Reservation code (PNR): ${trip.pnr}`,
};

/**
 * Only the legs differ between tests. The pnr is repeated in the expected DESCRIPTION line, so the
 * two have to change together.
 */
function trip(legs: TripLeg[]): KeptTrip {
  return {
    pnr: 'K7Q2ZD',
    legs,
    cabin: 'economy',
    passengers: [],
    infants: 0,
    total: '250',
    currency: 'USD',
    payment_id: 'PAY-1',
    booked_at: '2027-03-01T10:00:00.000Z',
  };
}

/** The property lines of the nth event (unfolded). */
function event(ics: string, n: number): string[] {
  // iCalendar folds a long line by a line break and one space. Joining those first keeps a long
  // property in one piece, so it can be compared whole.
  const lines = ics.replace(/\r\n /g, '').split('\r\n');
  const starts = lines.flatMap((l, i) => (l === 'BEGIN:VEVENT' ? [i] : []));
  // The slice runs from BEGIN:VEVENT up to, but not including, the first END:VEVENT after it.
  // Events count from 0, and n has to name one that is present.
  return lines.slice(starts[n]!, lines.indexOf('END:VEVENT', starts[n]));
}

describe('trip calendar', () => {
  // Each row gives a leg, its local start and end lines, and both instants in UTC. Across the
  // clock change, 22:50 at +2 is 20:50 UTC; 2h 05m later it is 22:55 UTC, which is 01:55 in Cairo
  // at +3. With the winter offset of +2 it would read 00:55.
  it.each([
    // Tripoli (UTC+2) 21:30 to Istanbul (UTC+3): 00:55 the next day there.
    [
      'across midnight',
      { flight: 'SV437', date: '2/14/2027', dept: '21:30', arr: '00:55', duration: '2h 25m', from: TRIPOLI, to: ISTANBUL },
      'DTSTART;TZID=Africa/Tripoli:20270214T213000',
      'DTEND;TZID=Europe/Istanbul:20270215T005500',
      '2027-02-14T19:30:00.000Z',
      '2027-02-14T21:55:00.000Z',
    ],
    // Cairo's clocks go forward at midnight into 30 April 2027: the flight lands an hour "later" than its length.
    [
      'across a change of the clocks',
      { flight: 'SV103', date: '4/29/2027', dept: '22:50', arr: '01:55', duration: '2h 05m', from: TRIPOLI, to: CAIRO },
      'DTSTART;TZID=Africa/Tripoli:20270429T225000',
      'DTEND;TZID=Africa/Cairo:20270430T015500',
      '2027-04-29T20:50:00.000Z',
      '2027-04-29T22:55:00.000Z',
    ],
    // Stand-in times not shifted to the arrival zone still land on the day the duration gives.
    [
      'with both times in one zone',
      { flight: 'SV102', date: '3/31/2027', dept: '23:10', arr: '01:15', duration: '2h 05m', from: CAIRO, to: TRIPOLI },
      'DTSTART;TZID=Africa/Cairo:20270331T231000',
      'DTEND;TZID=Africa/Tripoli:20270401T011500',
      '2027-03-31T21:10:00.000Z',
      '2027-03-31T23:15:00.000Z',
    ],
  ])('a leg %s', (_case, leg, start, end, start_utc, end_utc) => {
    const times = leg_times(leg)!;
    // The instants are compared in UTC, so a wrong zone offset shows up here even when the local
    // times in the file look right.
    expect([new Date(times.start_at!).toISOString(), new Date(times.end_at!).toISOString()]).toEqual([start_utc, end_utc]);
    const ics = trip_calendar(trip([leg]), words, new Date('2027-03-17T08:00:00Z'))!;
    const lines = event(ics, 0);
    expect(lines).toContain(start);
    expect(lines).toContain(end);
    expect(lines).toContain(`SUMMARY:Flight ${leg.flight}: ${leg.from.city} to ${leg.to.city}`);
    // A comma inside an iCalendar text value is written with a backslash before it. The doubled
    // backslash in the template is a single one in the file.
    expect(lines).toContain(`LOCATION:${leg.from.label}\\, ${leg.from.city}`);
    expect(lines).toContain('DESCRIPTION:Reservation code (PNR): K7Q2ZD');
    // The stamp comes from the date passed as the third argument, which is fixed here so that the
    // line can be foretold.
    expect(lines).toContain('DTSTAMP:20270317T080000Z');
    expect(ics.endsWith('END:VCALENDAR\r\n')).toBe(true);
  });

  it("describes each zone with the offsets in force, Cairo's before and after its change", () => {
    // The way out on 20 April falls before Cairo's change and the way back on 5 May after it, so
    // one zone description has to cover both offsets.
    const out = { flight: 'SV101', date: '4/20/2027', dept: '08:15', arr: '10:20', duration: '2h 05m', from: TRIPOLI, to: CAIRO };
    const back = { flight: 'SV102', date: '5/5/2027', dept: '18:45', arr: '19:50', duration: '2h 05m', from: CAIRO, to: TRIPOLI };
    const ics = trip_calendar(trip([out, back]), words, new Date('2027-03-17T08:00:00Z'))!;
    // Cutting from Cairo's TZID to the end of that zone keeps the lines of Tripoli's description
    // from satisfying the checks below.
    const cairo = ics.slice(ics.indexOf('TZID:Africa/Cairo'), ics.indexOf('END:VTIMEZONE', ics.indexOf('TZID:Africa/Cairo')));
    // Winter time since the end of October 2026 (Thursday 24:00 summer time), summer time from midnight into 30 April 2027.
    expect(cairo).toContain('BEGIN:STANDARD\r\nDTSTART:20261030T000000\r\nTZOFFSETFROM:+0300\r\nTZOFFSETTO:+0200\r\nEND:STANDARD');
    // A zone part starts at a local time read in the offset being left, TZOFFSETFROM. Midnight on
    // 30 April at +2 is therefore 22:00 UTC on 29 April.
    expect(cairo).toContain('BEGIN:DAYLIGHT\r\nDTSTART:20270430T000000\r\nTZOFFSETFROM:+0200\r\nTZOFFSETTO:+0300\r\nEND:DAYLIGHT');
    // Tripoli keeps one offset all year.
    expect(ics).toContain('TZID:Africa/Tripoli\r\nBEGIN:STANDARD\r\nDTSTART:19700101T000000\r\nTZOFFSETFROM:+0200\r\nTZOFFSETTO:+0200');
    // The second leg leaves at 18:45 at +3, which is 15:45 UTC. After 2h 05m it is 17:50 UTC, or
    // 19:50 in Tripoli at +2.
    expect(event(ics, 1)).toContain('DTSTART;TZID=Africa/Cairo:20270505T184500');
    expect(event(ics, 1)).toContain('DTEND;TZID=Africa/Tripoli:20270505T195000');
  });

  it('an airport of no known zone gives floating times, and a leg whose times do not read no event', () => {
    const somewhere = { label: 'Somewhere', city: 'Nowhere', id: '9' };
    const ics = trip_calendar(
      trip([{ flight: 'SV9', date: '3/20/2027', dept: '10:00', arr: '11:00', duration: '1h 00m', from: somewhere, to: CAIRO }]),
      words,
      new Date(),
    )!;
    // Both lines have neither a TZID nor a closing Z. The arrival is in Cairo, whose zone is
    // known, yet one unknown airport makes both ends of the leg floating.
    expect(event(ics, 0)).toEqual(expect.arrayContaining(['DTSTART:20270320T100000', 'DTEND:20270320T110000']));
    // The only leg has a date that does not read, so the result is null and not a calendar without
    // events. Callers have to handle that case.
    expect(
      trip_calendar(trip([{ flight: 'SV9', date: 'soon', dept: '', arr: '', duration: '', from: CAIRO, to: TRIPOLI }]), words, new Date()),
    ).toBeNull();
  });
});
