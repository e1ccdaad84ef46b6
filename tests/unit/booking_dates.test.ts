/*
 * Checks the calendar helpers that the booking screens use: stepping by days, the seven-day strip,
 * and turning dates to and from text. Dates travel as M/D/YYYY text, are parsed to local Date
 * objects, and are written back without leading zeros. Text that names no real day must give null
 * instead of rolling over into the next month.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { add_days, changedateformat, date_long_convert, day_strip, format_mdy, local_date, parse_mdy } from '../../src/booking/dates';

/** The strip around a centre day as the fare screen shows it: M/D/YYYY and weekday per cell. */
function strip(centre: string): string[] {
  // A centre that does not parse stops the test here with its text, instead of failing later
  // inside day_strip.
  const day = parse_mdy(centre);
  if (!day) throw new Error(`not a day: ${centre}`);
  return day_strip(day).map((d) => `${format_mdy(d)} ${date_long_convert(d)?.weekday}`);
}

describe('day strip', () => {
  // Each strip has seven cells, three days either side of the centre. February has 29 days in 2020
  // and 2024 but 28 in 2019, so 3/1/2020 starts at 2/27 and 3/1/2019 at 2/26. Thursday is spelled
  // 'Thr' throughout.
  it.each([
    ['3/1/2020', ['2/27/2020 Thr', '2/28/2020 Fri', '2/29/2020 Sat', '3/1/2020 Sun', '3/2/2020 Mon', '3/3/2020 Tue', '3/4/2020 Wed']],
    [
      '12/30/2019',
      ['12/27/2019 Fri', '12/28/2019 Sat', '12/29/2019 Sun', '12/30/2019 Mon', '12/31/2019 Tue', '1/1/2020 Wed', '1/2/2020 Thr'],
    ],
    ['2/29/2024', ['2/26/2024 Mon', '2/27/2024 Tue', '2/28/2024 Wed', '2/29/2024 Thr', '3/1/2024 Fri', '3/2/2024 Sat', '3/3/2024 Sun']],
    ['3/1/2019', ['2/26/2019 Tue', '2/27/2019 Wed', '2/28/2019 Thr', '3/1/2019 Fri', '3/2/2019 Sat', '3/3/2019 Sun', '3/4/2019 Mon']],
    ['1/1/2000', ['12/29/1999 Wed', '12/30/1999 Thr', '12/31/1999 Fri', '1/1/2000 Sat', '1/2/2000 Sun', '1/3/2000 Mon', '1/4/2000 Tue']],
    ['5/31/2021', ['5/28/2021 Fri', '5/29/2021 Sat', '5/30/2021 Sun', '5/31/2021 Mon', '6/1/2021 Tue', '6/2/2021 Wed', '6/3/2021 Thr']],
  ])('around %s runs over month, year and leap-day ends', (centre, cells) => {
    expect(strip(centre)).toEqual(cells);
  });

  it('gives 12/31/2019 for the cell after 30 December 2019', () => {
    // local_date counts months from 1, so 12 is December here.
    expect(format_mdy(add_days(local_date(2019, 12, 30), 1))).toBe('12/31/2019');
  });

  describe('in a time zone whose clocks skip midnight', () => {
    const saved = process.env.TZ;
    afterEach(() => {
      process.env.TZ = saved;
    });

    it('still counts calendar days (Brazil, 4 November 2018 began at 01:00)', () => {
      // Counting in blocks of 24 hours would go wrong here: 24 hours before midnight on 5 November
      // is 23:00 on 3 November, which would skip the 4th.
      process.env.TZ = 'America/Sao_Paulo';
      expect(strip('11/4/2018')).toEqual([
        '11/1/2018 Thr',
        '11/2/2018 Fri',
        '11/3/2018 Sat',
        '11/4/2018 Sun',
        '11/5/2018 Mon',
        '11/6/2018 Tue',
        '11/7/2018 Wed',
      ]);
    });
  });
});

describe('date forms', () => {
  it.each([
    ['3/7/2020', '7/3/2020'],
    ['12/31/2019', '31/12/2019'],
    ['1/1/2020', '1/1/2020'],
  ])('changedateformat shows %s as %s', (mdy, dmy) => {
    expect(changedateformat(mdy)).toBe(dmy);
  });

  // The Date constructor counts months from 0, so the 9 in the last row is October; its late hour
  // must not push the day on to the 11th.
  it.each([
    [local_date(2020, 3, 7), '3/7/2020'],
    [local_date(2020, 1, 5), '1/5/2020'],
    [local_date(2019, 12, 31), '12/31/2019'],
    [new Date(2020, 9, 10, 23, 59, 59), '10/10/2020'],
  ])('format_mdy writes %s without leading zeros as %s', (date, text) => {
    expect(format_mdy(date)).toBe(text);
  });

  it('reads back what it writes', () => {
    const day = parse_mdy('2/29/2020');
    expect(day && [day.getFullYear(), day.getMonth() + 1, day.getDate()]).toEqual([2020, 2, 29]);
    expect(day && format_mdy(day)).toBe('2/29/2020');
  });

  // The first rows have the right shape but name no day: 2/30/2020 must not become 3/1/2020. The
  // later ones break the shape with too few or too many parts, other separators, letters or
  // trailing text.
  it.each([
    '2/30/2020',
    '2/29/2019',
    '13/1/2020',
    '0/1/2020',
    '1/0/2020',
    '1/32/2020',
    '',
    'junk',
    '3/1',
    '3-1-2020',
    '3/1/2020/1',
    'a/b/cdef',
    '3/1/2020x',
  ])('parse_mdy rejects %j', (text) => {
    expect(parse_mdy(text)).toBeNull();
  });

  it.each([
    ['3/5/2020', { day: 5, weekday: 'Thr', month: 'Mar' }],
    ['1/1/2023', { day: 1, weekday: 'Sun', month: 'Jan' }],
    ['12/25/2021', { day: 25, weekday: 'Sat', month: 'Dec' }],
  ])('date_long_convert gives day, weekday and month of %s', (text, long) => {
    expect(date_long_convert(text)).toEqual(long);
    // A Date and its text must give the same result, since both forms are accepted.
    expect(date_long_convert(parse_mdy(text) as Date)).toEqual(long);
  });

  it('date_long_convert gives nothing for a text that is no day', () => {
    expect(date_long_convert('2/30/2020')).toBeNull();
    // An invalid Date is refused with null, just as an impossible text is.
    expect(date_long_convert(new Date(Number.NaN))).toBeNull();
  });
});
