/*
 * Checks the fare search through the HTML fragment it returns. rows sends PRICES_QUERY with a few
 * changes and turns each fare row's attributes into a plain object, so the tests compare data and
 * not markup. Each row also carries a signed token in data-secure, which is checked with
 * verify_fare and the secret new_app gives the server. Tokens differ on every search, so
 * comparisons between searches remove them first.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { now } from '../../server/time';
import { verify_fare } from '../../server/fare_token';
import { PRICES_QUERY, SECRET, address, fare_rows, new_app, with_params, type Pairs } from './helpers';

describe('prices', () => {
  let app: FastifyInstance;
  const fragment = async (params: Pairs): Promise<string> => {
    const res = await app.inject({ url: address('prices', params) });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    return res.body;
  };
  // Each call is a fresh request. Keys missing from PRICES_QUERY are ignored by with_params, so a
  // misspelt change would repeat the base search unnoticed.
  const rows = async (changes: Record<string, string> = {}): Promise<Record<string, string>[]> =>
    fare_rows(await fragment(with_params(PRICES_QUERY, changes)));
  const without_token = (list: Record<string, string>[]): Record<string, string>[] =>
    list.map(({ 'data-secure': _token, ...rest }) => rest);

  beforeAll(async () => {
    app = await new_app();
  });
  afterAll(() => app.close());

  it('gives 2 to 4 well-formed fare rows per day', async () => {
    const html = await fragment(PRICES_QUERY);
    const list = fare_rows(html);
    expect(list.length).toBeGreaterThanOrEqual(2);
    expect(list.length).toBeLessThanOrEqual(4);
    for (const row of list) {
      // data-pax counts everybody: 2 adults, 1 child and 1 infant make 4.
      expect(row).toMatchObject({
        id: `trip_price_${row['data-id']}`,
        onclick: 'selected_flight_details(event)',
        'data-pax': '4',
        'data-duration': expect.stringMatching(/^\d+h \d\dm$/),
        'data-dept': expect.stringMatching(/^\d\d:\d\d$/),
        'data-arr': expect.stringMatching(/^\d\d:\d\d$/),
        'data-total': expect.stringMatching(/^\d+(\.\d{1,2})?$/),
        'data-name': expect.stringMatching(/^SV\d{3}$/),
      });
    }
    expect(new Set(list.map((r) => r['data-id'])).size).toBe(list.length);
    for (const part of [
      'ticket_logo',
      'ticket_path',
      'ticket_path_top',
      'ticket_path_middle',
      'ticket_path_bottom',
      'ticket_path_start',
      'ticket_path_time',
      'ticket_path_end',
      'ticket_price',
    ]) {
      expect(html).toContain(`class="${part}"`);
    }
  });

  it('prices the same search the same way, whichever language names the airports', async () => {
    const english = await rows();
    expect(without_token(await rows())).toEqual(without_token(english));
    const arabic = await rows({ city_from: 'مطار معيتيقة الدولي', city_to: 'مطار القاهرة الدولي', lang: 'ara' });
    expect(without_token(arabic)).toEqual(without_token(english));
  });

  it('varies fares with day, class and passengers, and shows halves somewhere', async () => {
    // Only the first fare of each list is compared, and an empty list fails here with an error.
    const total = (list: Record<string, string>[]): number => Number(list[0]!['data-total']);
    const base = await rows();
    expect(total(await rows({ myclass: 'business' }))).toBeGreaterThan(total(base));
    expect(total(await rows({ adult: '3' }))).toBeGreaterThan(total(base));
    // Fourteen searches, 3/1/2048 to 3/14/2048, give enough fares for the variety checks below.
    const days = await Promise.all(Array.from({ length: 14 }, (_, i) => rows({ date: `3/${i + 1}/2048` })));
    const totals = days.flat().map((r) => r['data-total']!);
    expect(new Set(totals).size).toBeGreaterThan(10);
    // Half amounts are written without a trailing zero, so 410.5 matches and 410.50 would not.
    expect(totals.some((t) => t.endsWith('.5'))).toBe(true);
  });

  it('signs each fare with a token that verifies and carries its facts', async () => {
    const [row] = await rows({ myclass: 'business' });
    const check = verify_fare(SECRET, row!['data-secure']!);
    expect(check).toEqual({
      ok: true,
      fare: expect.objectContaining({
        flight: row!['data-name'],
        date: '3/1/2048',
        cabin: 'business',
        adult: 2,
        child: 1,
        infant: 1,
        total: Number(row!['data-total']),
        from: 'MJI',
        to: 'CAI',
      }),
      expired: false,
    });
    // The same token under a different secret must fail, which shows that the result depends on
    // the key.
    expect(verify_fare('another-secret', row!['data-secure']!)).toEqual({ ok: false, reason: 'forged' });
  });

  it('keeps a token bookable for the whole day of the search, and makes each one unique', async () => {
    const [first] = await rows();
    const [again] = await rows();
    expect(first!['data-secure']).not.toBe(again!['data-secure']);
    const check = verify_fare(SECRET, first!['data-secure']!);
    if (!check.ok) throw new Error('token does not verify');
    // Whole days since 1970, plus one, times 86,400 gives the next UTC midnight in seconds: from
    // 2027-03-17T08:00Z it is 2027-03-18T00:00Z.
    const midnight_after = (Math.floor(now().getTime() / 86_400_000) + 1) * 86_400;
    expect(check.fare.exp).toBeGreaterThanOrEqual(midnight_after + 12 * 3600);
    // The third argument is the time to check against, in seconds. Together with the line above,
    // it places the expiry between 12 and 13 hours after that midnight. An expired token still
    // verifies, with expired set.
    expect(verify_fare(SECRET, first!['data-secure']!, midnight_after + 13 * 3600)).toMatchObject({ ok: true, expired: true });
  });

  it('gives the return leg its own flight numbers', async () => {
    const out = (await rows()).map((r) => r['data-name']);
    const back = (await rows({ city_from: 'Cairo International', city_to: 'Mitiga International' })).map((r) => r['data-name']);
    // Without this check an empty return list would pass the next line for nothing.
    expect(back.length).toBeGreaterThan(0);
    expect(back.filter((f) => out.includes(f))).toEqual([]);
  });

  it.each([
    ['an unknown departure airport', { city_from: 'Atlantis' }],
    ['an unknown destination', { city_to: '' }],
    ['the same airport twice', { city_to: 'Mitiga International' }],
    ['an impossible date', { date: '2/30/2048' }],
    ['a date in another form', { date: '2048-03-01' }],
    ['no adult', { adult: '0' }],
    ['a count that is no number', { child: 'two' }],
    ['a day that is over', { date: '3/1/2020' }],
    ['more infants than adults', { adult: '1', child: '0', infant: '2' }],
  ])('answers an empty fragment for %s', async (_case, changes) => {
    // fragment has already required status 200, so a search that cannot be priced gives an empty
    // body and not an error. Dates are month/day/year, which makes 2/30/2048 a day that does not
    // exist.
    expect(await fragment(with_params(PRICES_QUERY, changes))).toBe('');
  });
});
