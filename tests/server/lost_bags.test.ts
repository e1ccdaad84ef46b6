/*
 * Follows a lost-item report from the request to the database, the outbox mail and the claim
 * centre's page, then checks what gets refused. send puts the report's fields in the query and the
 * photo in the form body, as a data URL. All tests share one in-memory app, and beforeEach empties
 * the tables a report fills, so counts and first rows belong to the running test. Refusals are
 * checked twice: by the answer and by the number of stored reports.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { now } from '../../server/time';
import { PHOTO_LIMIT } from '../../server/actions/lost_bags';
import { address, encode, new_app, with_params, type Pairs } from './helpers';

// The smallest real pictures: a 1x1 PNG and the first bytes of a JPEG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
/**
 * Three PNG bytes 1, 2, 3 would give data:image/png;base64,AQID.
 */
const data_url = (type: string, bytes: Buffer): string => `data:${type};base64,${bytes.toString('base64')}`;

/**
 * The UTC date by the server's clock, not the machine's: 2027-03-17T08:00:00.000Z gives
 * 2027-03-17.
 */
const today = (): string => now().toISOString().slice(0, 10);

/**
 * A valid report that other tests change one field at a time. The & and quotes in info exercise
 * both URL encoding and HTML escaping, and phone is empty to show that it may be.
 */
const REPORT: Pairs = [
  ['place', '2'],
  ['time', '2026-01-15'],
  ['what', '1'],
  ['color1', '2'],
  ['info', 'Green tag & "Sarvelo" sticker'],
  ['fullname', 'Ali'],
  ['surname', 'Salem'],
  ['address', '1 Sea Road'],
  ['city_id', '101'],
  ['mobile', '912345678'],
  ['phone', ''],
  ['email', 'ali@example.com'],
  ['phoneCode', '1'],
  ['lang', 'eng'],
];

describe('lost-item reports', () => {
  let app: FastifyInstance;

  const send = async (query: Pairs, photo = ''): Promise<{ status: number; answer: unknown }> => {
    const res = await app.inject({
      method: 'POST',
      url: address('lost', query),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `photo=${encode(photo)}`,
    });
    return { status: res.statusCode, answer: res.json() };
  };
  const reports = (): number => (app.db.prepare('SELECT count(*) AS n FROM lost_reports').get() as { n: number }).n;

  beforeAll(async () => {
    app = await new_app();
  });
  beforeEach(() => {
    app.db.prepare('DELETE FROM lost_photos').run();
    app.db.prepare('DELETE FROM lost_reports').run();
    app.db.prepare('DELETE FROM outbox').run();
  });
  afterAll(() => app.close());

  it.each([
    ['eng', 'Cairo International', 'Libya', 'Tripoli'],
    ['ara', 'مطار القاهرة الدولي', 'ليبيا', 'طرابلس'],
  ])('losts_get in %s: airports, cities by country, telephone codes', async (lang, airport, country, city) => {
    const res = await app.inject({ url: address('losts_get', [['lang', lang]]) });
    const lists = res.json() as {
      airports: Record<string, string>;
      countries: Record<string, Record<string, string>>;
      phonecode: Record<string, string>;
    };
    // These are the ids REPORT uses for place, city_id and phoneCode, so the lists and the stored
    // reports agree on them.
    expect(lists.airports['2']).toBe(airport);
    expect(lists.countries[country]!['101']).toBe(city);
    expect(lists.phonecode['1']).toBe('+218');
  });

  it('stores a report with every field and its photo, and mails the claim centre', async () => {
    const { answer } = await send(REPORT, data_url('image/png', PNG));
    // toMatchObject, because the answer also carries the new report's id, which is read further
    // down.
    expect(answer).toMatchObject({ result: 1 });
    const row = app.db.prepare('SELECT * FROM lost_reports').get() as Record<string, unknown>;
    expect(row).toMatchObject({
      place: '2',
      time: '2026-01-15',
      what: '1',
      color1: '2',
      info: 'Green tag & "Sarvelo" sticker',
      fullname: 'Ali',
      surname: 'Salem',
      address: '1 Sea Road',
      city_id: '101',
      mobile: '912345678',
      phone: '',
      email: 'ali@example.com',
      phone_code: '1',
      lang: 'eng',
    });
    const photo = app.db.prepare('SELECT media_type, bytes FROM lost_photos').get() as { media_type: string; bytes: Buffer };
    expect(photo.media_type).toBe('image/png');
    expect(Buffer.compare(photo.bytes, PNG)).toBe(0);
    const [mail] = (await app.inject({ url: '/outbox.json' })).json() as Array<{ to: string; subject: string; body: string }>;
    expect(mail!.to).toBe('claims@sarvelo.example');
    // The mail shows labels in place of ids: what 1 is Bag, color1 2 is Black and place 2 is Cairo
    // International.
    expect(mail!.subject).toContain('Bag, Black, Cairo International');
    expect(mail!.body).toContain('Mobile: +218 912345678');
    // The claim centre's page shows the report and serves its photo.
    const page = await app.inject({ url: '/outbox/lost' });
    expect(page.body).toContain('Green tag &amp; &quot;Sarvelo&quot; sticker');
    const id = (answer as { id: number }).id;
    expect(page.body).toContain(`<img src="/outbox/lost/${id}/photo"`);
    const served = await app.inject({ url: `/outbox/lost/${id}/photo` });
    expect(served.headers['content-type']).toBe('image/png');
    expect(Buffer.compare(served.rawPayload, PNG)).toBe(0);
  });

  it('stores a report without a photo', async () => {
    // Pins two accepted edges: a date of today, and an empty e-mail, although a single space is
    // refused below.
    expect((await send(with_params(REPORT, { time: today(), email: '' }))).answer).toMatchObject({ result: 1 });
    expect(app.db.prepare('SELECT count(*) AS n FROM lost_photos').get()).toEqual({ n: 0 });
  });

  it.each([
    ['an unknown airport', { place: '0' }, ''],
    ['a date after tomorrow', { time: '2999-01-01' }, ''],
    ['no such day', { time: '2026-02-30' }, ''],
    ['an unknown item kind', { what: '17' }, ''],
    ['an unknown colour', { color1: '-1' }, ''],
    ['an unknown city', { city_id: '0' }, ''],
    ['an unknown code', { phoneCode: '0' }, ''],
    ['no mobile', { mobile: ' ' }, ''],
    ['a broken e-mail', { email: ' ' }, ''],
    ['a photo that is no data URL', {}, 'hello'],
    ['a photo whose bytes are no picture', {}, data_url('image/png', Buffer.from('<svg onload=alert(1)>'))],
    ['a photo cut short', {}, data_url('image/png', PNG).slice(0, -3)],
  ])('refuses %s with result -1 and stores nothing', async (_case, changes, photo) => {
    // with_params replaces only keys that REPORT already has, so a new case must use one of those
    // names. Cutting three characters off the padded base64 leaves a length of 4n + 1, which no
    // bytes encode to.
    const { status, answer } = await send(with_params(REPORT, changes), photo);
    // A refusal is still HTTP 200; only the result in the JSON tells it from a success.
    expect(status).toBe(200);
    expect(answer).toEqual({ result: -1 });
    expect(reports()).toBe(0);
  });

  it('refuses a photo over the limit, and a body over the route limit, with result -1', async () => {
    const big = Buffer.alloc(PHOTO_LIMIT + 1, 0);
    // The picture's real first bytes are copied in, so that size is the only thing wrong: one byte
    // over PHOTO_LIMIT.
    PNG.copy(big);
    expect((await send(REPORT, data_url('image/png', big))).answer).toEqual({ result: -1 });
    const huge = await app.inject({
      method: 'POST',
      url: address('lost', REPORT),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: Buffer.alloc(65 * 1024 * 1024, 0x41),
    });
    expect(huge.json()).toEqual({ result: -1 });
    expect(reports()).toBe(0);
  });

  it('keeps the usual body limit for other actions', async () => {
    const res = await app.inject({
      method: 'POST',
      url: address('losts_get', [['lang', 'eng']]),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: Buffer.alloc(17 * 1024 * 1024, 0x41),
    });
    expect(res.statusCode).toBe(413);
  });
});
