// Lost-item reports: the lists of the report form, the report itself with its
// photo, the summary mailed to the claim centre and the centre's own page.
import type { FastifyInstance } from 'fastify';
import { json, type ActionAnswer, type ActionContext, type ServerModule } from '../api';
import { COUNTRIES } from '../countries';
import type { Db } from '../db';
import { escape_html } from '../html';
import { send_mail } from '../outbox';
import { now, now_iso } from '../time';
import { airport_by_id, all_airports } from './airports';

/**
 * Receives the summary of every stored report; the traveller's own e-mail address appears only
 * inside the text.
 */
const CLAIM_CENTRE = 'claims@sarvelo.example';
/** The largest photo kept, decoded. */
export const PHOTO_LIMIT = 20 * 1024 * 1024;
/** A body that carries such a photo as a form-encoded data URL, with room to spare. */
const LOST_BODY_LIMIT = 64 * 1024 * 1024;
/**
 * The routes, the links in the mail and the links on the page are all built from this one path, so
 * they move together.
 */
const LOST_REPORTS_PATH = '/outbox/lost';

/** Entry values of the app's two fixed lists, 1 onward, in list order. */
const ITEM_KINDS = [
  'Bag',
  'Book',
  'Camera',
  'Clothing',
  'Computer Equipment',
  'Electrical Goods',
  'Glasses',
  'ID Pass',
  'Jewellery',
  'Keys',
  'Mobile Phone',
  'MP3 Player',
  'Sports Equipment',
  'Umbrella',
  'Wallet/Purse',
  'Other',
] as const;
/**
 * As with the item kinds, the position is the stored value: '3' means Blue. Inserting or
 * reordering entries would change the meaning of reports already stored; a new one belongs at the
 * end, in step with the app.
 */
const COLOURS = [
  'Beige',
  'Black',
  'Blue',
  'Brown',
  'Cream',
  'Gold',
  'Green',
  'Grey',
  'Orange',
  'Pink',
  'Purple',
  'Red',
  'Silver',
  'Turquoise',
  'White',
  'Yellow',
  'Another Colour',
] as const;

/**
 * country_id refers to the id of an entry in COUNTRIES, which is a list in code and not a table,
 * so the database cannot check it.
 */
interface City {
  readonly id: number;
  readonly country_id: number;
  readonly name_en: string;
  readonly name_ar: string;
}

/**
 * The ids follow the pattern country times 100 plus a running number, so 1601 is the first city of
 * country 16. That only keeps them apart; the code reads country_id and never works it out from
 * the id.
 */
const SEED_CITIES: readonly City[] = [
  { id: 101, country_id: 1, name_en: 'Tripoli', name_ar: 'طرابلس' },
  { id: 102, country_id: 1, name_en: 'Benghazi', name_ar: 'بنغازي' },
  { id: 103, country_id: 1, name_en: 'Misrata', name_ar: 'مصراتة' },
  { id: 104, country_id: 1, name_en: 'Sabha', name_ar: 'سبها' },
  { id: 201, country_id: 2, name_en: 'Cairo', name_ar: 'القاهرة' },
  { id: 202, country_id: 2, name_en: 'Alexandria', name_ar: 'الإسكندرية' },
  { id: 301, country_id: 3, name_en: 'Tunis', name_ar: 'تونس' },
  { id: 302, country_id: 3, name_en: 'Sfax', name_ar: 'صفاقس' },
  { id: 701, country_id: 7, name_en: 'Istanbul', name_ar: 'إسطنبول' },
  { id: 702, country_id: 7, name_en: 'Ankara', name_ar: 'أنقرة' },
  { id: 801, country_id: 8, name_en: 'Amman', name_ar: 'عمّان' },
  { id: 1601, country_id: 16, name_en: 'Valletta', name_ar: 'فاليتا' },
  { id: 1701, country_id: 17, name_en: 'Rome', name_ar: 'روما' },
  { id: 1901, country_id: 19, name_en: 'London', name_ar: 'لندن' },
];

/**
 * Choices are stored as the text the form sent, not as names. A photo has its own table keyed by
 * the report, so there is at most one per report, and a report without a photo has no row there.
 */
const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS lost_cities (
     id INTEGER PRIMARY KEY,
     country_id INTEGER NOT NULL,
     name_en TEXT NOT NULL,
     name_ar TEXT NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS lost_reports (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     place TEXT NOT NULL,
     time TEXT NOT NULL,
     what TEXT NOT NULL,
     color1 TEXT NOT NULL,
     info TEXT NOT NULL,
     fullname TEXT NOT NULL,
     surname TEXT NOT NULL,
     address TEXT NOT NULL,
     city_id TEXT NOT NULL,
     mobile TEXT NOT NULL,
     phone TEXT NOT NULL,
     email TEXT NOT NULL,
     phone_code TEXT NOT NULL,
     lang TEXT NOT NULL,
     created_at TEXT NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS lost_photos (
     report_id INTEGER PRIMARY KEY REFERENCES lost_reports(id) ON DELETE CASCADE,
     media_type TEXT NOT NULL,
     bytes BLOB NOT NULL
   )`,
];

/**
 * A plain INSERT, meant for a table without these ids: a second run would fail on the primary key.
 */
function seed(db: Db): void {
  const insert = db.prepare('INSERT INTO lost_cities (id, country_id, name_en, name_ar) VALUES (@id, @country_id, @name_en, @name_ar)');
  for (const city of SEED_CITIES) insert.run(city);
}

function arabic(ctx: ActionContext): boolean {
  return ctx.params.text('lang') === 'ara';
}

// ---- losts_get -------------------------------------------------------------

function losts_get(ctx: ActionContext): ActionAnswer {
  const ar = arabic(ctx);
  const airports: Record<string, string> = {};
  for (const a of all_airports(ctx.db)) airports[String(a.id)] = ar ? a.label_ar : a.label_en;
  // All cities are read once and then split by country in memory, which spares a query per
  // country.
  const cities = ctx.db.prepare('SELECT id, country_id, name_en, name_ar FROM lost_cities ORDER BY id').all() as City[];
  const countries: Record<string, Record<string, string>> = {};
  for (const country of COUNTRIES) {
    const own = cities.filter((c) => c.country_id === country.id);
    // A country without cities is left out, since the form could offer nothing to choose under it.
    if (own.length === 0) continue;
    // Grouped under the country's shown name, so names must be unique within each language or a
    // later country would replace an earlier one. The city ids are the keys, and city_id of the
    // report sends one of them back.
    countries[ar ? country.name_ar : country.name_en] = Object.fromEntries(own.map((c) => [String(c.id), ar ? c.name_ar : c.name_en]));
  }
  // Covers all countries, also those left out above. The key is the country's id, and the form
  // returns that id as phoneCode, not the dialling code itself.
  const phonecode = Object.fromEntries(COUNTRIES.map((c) => [String(c.id), c.dial]));
  return json({ airports, countries, phonecode });
}

// ---- lost ------------------------------------------------------------------

interface Photo {
  /**
   * Comes from the bytes through picture_type; what the data URL claims is not used.
   */
  readonly media_type: string;
  readonly bytes: Buffer;
}

/**
 * A report that has passed read_report. what and color1 are list positions from 1, place, city_id
 * and phone_code are ids, all still as text; code that uses them may rely on these checks.
 */
interface LostReport {
  readonly place: string;
  readonly time: string;
  readonly what: string;
  readonly color1: string;
  readonly info: string;
  readonly fullname: string;
  readonly surname: string;
  readonly address: string;
  readonly city_id: string;
  readonly mobile: string;
  readonly phone: string;
  readonly email: string;
  readonly phone_code: string;
  readonly lang: string;
  readonly photo: Photo | null;
}

/**
 * Marks a report refused for its content, so that lost can tell it from a real failure such as a
 * database error.
 */
class Incomplete extends Error {}

/**
 * The return type never lets the compiler treat the code after a failed check as unreachable,
 * which is why match and media_type count as non-null afterwards.
 */
function incomplete(reason: string): never {
  throw new Incomplete(reason);
}

/**
 * Groups: the optional media type, optional parameters such as ;name=x, and the base64 text.
 * Spaces and line breaks within the base64 are not accepted.
 */
const DATA_URL = /^data:([a-z0-9.+-]+\/[a-z0-9.+-]+)?((?:;[a-z0-9.+-]+=[^;,]*)*);base64,([A-Za-z0-9+/]*={0,2})$/i;

/** The picture kind the bytes themselves say, or null when they are no picture we keep. */
function picture_type(bytes: Buffer): string | null {
  // Compares the signature from offset at onward. Reading past the end of a short buffer gives
  // undefined, which equals no byte, so short input fails without a length check.
  const starts = (sig: number[], at = 0): boolean => sig.every((b, i) => bytes[at + i] === b);
  if (starts([0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (starts([0x47, 0x49, 0x46, 0x38]) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61) return 'image/gif';
  // Both marks are needed, at offset 0 and at offset 8; the four bytes between them are not looked
  // at.
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'image/webp';
  if (starts([0x66, 0x74, 0x79, 0x70], 4)) {
    // latin1 turns each byte into exactly one character, so the four bytes compare directly with
    // the brand names. A brand in neither list falls through to the last test and normally ends as
    // null.
    const brand = bytes.subarray(8, 12).toString('latin1');
    if (['heic', 'heix', 'mif1', 'msf1', 'heim', 'heis'].includes(brand)) return 'image/heic';
    if (brand === 'avif' || brand === 'avis') return 'image/avif';
  }
  // The shortest mark of all, tested last so that a longer match wins.
  if (starts([0x42, 0x4d])) return 'image/bmp';
  return null;
}

/** The photo of a data URL: '' is none; anything but a picture within the limit is refused. */
function read_photo(text: string): Photo | null {
  if (text === '') return null;
  // Base64 is four characters per three bytes; longer text cannot be within the limit.
  if (text.length > (PHOTO_LIMIT / 3) * 4 + 256) incomplete('photo too large');
  // Runs only after the length check above, so the pattern never has to scan text far beyond the
  // limit.
  const match = DATA_URL.exec(text);
  if (!match) incomplete('photo is not a base64 data URL');
  // The third group takes part in every match, even when it is empty, so the assertion holds.
  const base64 = match[3]!;
  // Buffer.from does not complain about a missing tail but decodes what is there, so a cut-off
  // upload has to be caught by its length.
  if (base64.length % 4 !== 0) incomplete('photo is cut short');
  const bytes = Buffer.from(base64, 'base64');
  // A URL with nothing after the comma passes the pattern and the length test, as 0 is a multiple
  // of 4, and is stopped here.
  if (bytes.length === 0) incomplete('photo is empty');
  // The exact limit. The earlier check leaves 256 characters for the prefix, which a short prefix
  // could fill with some extra photo bytes.
  if (bytes.length > PHOTO_LIMIT) incomplete('photo too large');
  const media_type = picture_type(bytes);
  if (!media_type) incomplete('photo is not a picture');
  return { media_type, bytes };
}

/**
 * Checks the rough shape only: one @, a dot in the part after it and no spaces. Whether the
 * address exists is not tested.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** YYYY-MM-DD of a real day, at most a day after today (the traveller may be ahead of us). */
function past_day(text: string): boolean {
  const m = DAY.exec(text);
  if (!m) return false;
  // Date.UTC rolls impossible days over: 2023-02-30 becomes 2023-03-02. Printing the result and
  // comparing it with the input on the next line exposes that, and also refuses years below 100,
  // which Date.UTC moves into the 1900s.
  const day = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  if (day.toISOString().slice(0, 10) !== text) return false;
  // The day counts from its midnight in UTC. At 10:00 UTC on the 5th the bound is 10:00 on the
  // 6th, so the 6th is accepted and the 7th is not.
  return day.getTime() <= now().getTime() + 24 * 3600 * 1000;
}

function listed(list: readonly string[], value: string): boolean {
  // Positions start at 1 and have no leading zero, so "0" and "01" fail. With the 16 item kinds
  // "16" is the last accepted value.
  return /^[1-9]\d*$/.test(value) && Number(value) <= list.length;
}

/**
 * Stops at the first field that fails by throwing Incomplete, so a returned report is complete and
 * checked. The photo is read last, which saves decoding it when another field is already wrong.
 */
function read_report(ctx: ActionContext): LostReport {
  const p = (name: string, max = 200): string => {
    const value = ctx.params.text(name);
    // Text that is too long is refused rather than cut, so the claim centre never gets half an
    // address without knowing.
    if (value.length > max) incomplete(`${name} too long`);
    return value;
  };
  const db = ctx.db;
  const place = p('place');
  if (!airport_by_id(db, place)) incomplete('unknown airport');
  const time = p('time');
  if (!past_day(time)) incomplete('date');
  const what = p('what');
  if (!listed(ITEM_KINDS, what)) incomplete('item kind');
  const color1 = p('color1');
  if (!listed(COLOURS, color1)) incomplete('colour');
  const city_id = p('city_id');
  if (!db.prepare('SELECT 1 FROM lost_cities WHERE id = ?').get(city_id)) incomplete('unknown city');
  const phone_code = p('phoneCode');
  if (!COUNTRIES.some((c) => String(c.id) === phone_code)) incomplete('unknown telephone code');
  const mobile = p('mobile', 32);
  // The one contact detail that must be given; name, address, phone and e-mail may stay empty.
  if (mobile.trim() === '') incomplete('mobile');
  const email = p('email');
  // Empty is allowed, but an address that is given must have the right shape.
  if (email !== '' && !EMAIL.test(email)) incomplete('e-mail');
  return {
    place,
    time,
    what,
    color1,
    info: p('info', 4000),
    fullname: p('fullname'),
    surname: p('surname'),
    address: p('address', 400),
    city_id,
    mobile,
    phone: p('phone', 32),
    email,
    phone_code,
    lang: p('lang', 8),
    photo: read_photo(ctx.params.text('photo')),
  };
}

/**
 * The query has to return its column under the alias name. When no row is found the id itself is
 * shown, so the mail still says something.
 */
function name_of(db: Db, sql: string, id: string): string {
  return (db.prepare(sql).get(id) as { name?: string } | undefined)?.name ?? id;
}

function summary_mail(db: Db, id: number, r: LostReport, origin: string): { to: string; subject: string; body: string } {
  const airport = airport_by_id(db, r.place)?.label_en ?? r.place;
  const city = name_of(db, 'SELECT name_en AS name FROM lost_cities WHERE id = ?', r.city_id);
  const dial = COUNTRIES.find((c) => String(c.id) === r.phone_code)?.dial ?? r.phone_code;
  // The list starts at 0 and the form at 1: '3' gives index 2, Camera. The assertion rests on
  // listed having checked the range in read_report.
  const what = ITEM_KINDS[Number(r.what) - 1]!;
  const colour = COLOURS[Number(r.color1) - 1]!;
  // Empty optional fields show as a dash, so the reader sees that nothing was given. The dialling
  // code goes before the mobile number only; phone is printed as typed.
  const lines = [
    `Lost item report ${id}`,
    '',
    `Item: ${what}, ${colour}`,
    `Lost at: ${airport} on ${r.time}`,
    `Details: ${r.info || '-'}`,
    '',
    `Traveller: ${[r.fullname, r.surname].filter(Boolean).join(' ') || '-'}`,
    `Address: ${r.address || '-'}, ${city}`,
    `Mobile: ${dial} ${r.mobile}`,
    `Phone: ${r.phone || '-'}`,
    `E-mail: ${r.email || '-'}`,
    `Language: ${r.lang === 'ara' ? 'Arabic' : 'English'}`,
    '',
    r.photo ? `Photo (${r.photo.media_type}, ${r.photo.bytes.length} bytes): ${origin}${LOST_REPORTS_PATH}/${id}/photo` : 'Photo: none',
    `All reports: ${origin}${LOST_REPORTS_PATH}`,
  ];
  return { to: CLAIM_CENTRE, subject: `Lost item report ${id}: ${what}, ${colour}, ${airport}`, body: lines.join('\n') };
}

function store_report(db: Db, r: LostReport, origin: string): number {
  // The report, its photo and the mail succeed or fail together: an error in any step rolls back
  // the rows already written. The trailing call runs the transaction at once and returns its id.
  return db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO lost_reports (place, time, what, color1, info, fullname, surname, address, city_id, mobile, phone,
           email, phone_code, lang, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        r.place,
        r.time,
        r.what,
        r.color1,
        r.info,
        r.fullname,
        r.surname,
        r.address,
        r.city_id,
        r.mobile,
        r.phone,
        r.email,
        r.phone_code,
        r.lang,
        now_iso(),
      );
    // The driver types the row id as number or bigint; a plain number suits the links and the JSON
    // answer.
    const id = Number(lastInsertRowid);
    if (r.photo) {
      db.prepare('INSERT INTO lost_photos (report_id, media_type, bytes) VALUES (?, ?, ?)').run(id, r.photo.media_type, r.photo.bytes);
    }
    // Comes after the insert because the subject and the photo link both contain the new id.
    send_mail(db, summary_mail(db, id, r, origin));
    return id;
  })();
}

function lost(ctx: ActionContext): ActionAnswer {
  let report: LostReport;
  try {
    report = read_report(ctx);
  } catch (error) {
    // A refused report gets -1 without the reason, which stays in the exception. Other errors are
    // passed on, so a fault of the server does not look like a bad form.
    if (error instanceof Incomplete) return json({ result: -1 });
    throw error;
  }
  // What one address may fill the disk with: reports, and photo bytes, per day.
  const reports = ctx.limits.of('lost_address');
  const photo_bytes = ctx.limits.of('photo_bytes');
  // A report without a photo weighs 0 bytes but still counts as one report.
  const bytes = report.photo?.bytes.length ?? 0;
  // Both allowances are asked before anything is stored, and asking counts nothing. Going over
  // either gives the same -1 as an incomplete form.
  if (!reports.allows(ctx.client) || !photo_bytes.allows(ctx.client, bytes)) return json({ result: -1 });
  const id = store_report(ctx.db, report, ctx.origin);
  // Counted only once store_report has returned, so a report that failed to store uses up nothing.
  // The photo counter grows by the size in bytes, not by one.
  reports.hit(ctx.client);
  photo_bytes.hit(ctx.client, bytes);
  return json({ result: 1, id });
}

// ---- the claim centre's page -------------------------------------------------

interface StoredReport {
  /**
   * A report as the page shows it. city is null when its row is gone, airport when the id is no
   * longer known, and media_type and size are null together when there is no photo.
   */
  readonly id: number;
  readonly airport: string | null;
  readonly city: string | null;
  readonly what: string;
  readonly color1: string;
  readonly time: string;
  readonly info: string;
  readonly fullname: string;
  readonly surname: string;
  readonly address: string;
  readonly mobile: string;
  readonly phone: string;
  readonly email: string;
  readonly phone_code: string;
  readonly created_at: string;
  readonly media_type: string | null;
  readonly size: number | null;
}

function list_reports(db: Db): StoredReport[] {
  // The LEFT JOINs keep reports whose city or photo is missing. Only the length of the photo is
  // selected, so listing many reports does not load their pictures into memory.
  const rows = db
    .prepare(
      `SELECT r.id, r.place, c.name_en AS city, r.what, r.color1, r.time, r.info, r.fullname, r.surname,
         r.address, r.mobile, r.phone, r.email, r.phone_code, r.created_at, p.media_type, length(p.bytes) AS size
       FROM lost_reports r
       LEFT JOIN lost_cities c ON c.id = r.city_id
       LEFT JOIN lost_photos p ON p.report_id = r.id
       ORDER BY r.id DESC`,
    )
    .all() as (Omit<StoredReport, 'airport'> & { readonly place: string })[];
  // Takes place off each row and puts the airport's English label in its stead.
  return rows.map(({ place, ...report }) => ({ ...report, airport: airport_by_id(db, place)?.label_en ?? null }));
}

function report_article(r: StoredReport): string {
  // Null becomes empty text, so a missing city or airport does not print as the word null.
  // Everything the traveller typed must pass through here before it enters the page.
  const e = (text: string | number | null): string => escape_html(String(text ?? ''));
  const dial = COUNTRIES.find((c) => String(c.id) === r.phone_code)?.dial ?? r.phone_code;
  // A media type is there exactly when a photo row is, so it decides between the picture and the
  // note. The id needs no escaping, being an integer key.
  const photo = r.media_type
    ? `<a href="${LOST_REPORTS_PATH}/${r.id}/photo"><img src="${LOST_REPORTS_PATH}/${r.id}/photo" alt="Photo of report ${r.id}"></a>`
    : '<p class="none">No photo</p>';
  // If a stored position no longer exists in a list, the raw number is shown instead of failing.
  return `<article id="report-${r.id}">
<h2>Report ${r.id}: ${e(ITEM_KINDS[Number(r.what) - 1] ?? r.what)}, ${e(COLOURS[Number(r.color1) - 1] ?? r.color1)}</h2>
<p class="meta">Lost at ${e(r.airport)} on ${e(r.time)} &middot; received ${e(r.created_at)}</p>
${photo}
<dl>
<dt>Details</dt><dd>${e(r.info)}</dd>
<dt>Traveller</dt><dd>${e(`${r.fullname} ${r.surname}`)}</dd>
<dt>Address</dt><dd>${e(r.address)}, ${e(r.city)}</dd>
<dt>Mobile</dt><dd>${e(`${dial} ${r.mobile}`)}</dd>
<dt>Phone</dt><dd>${e(r.phone)}</dd>
<dt>E-mail</dt><dd>${e(r.email)}</dd>
</dl>
</article>`;
}

function reports_page(reports: readonly StoredReport[]): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><link rel="icon" href="data:,"><title>Lost item reports - Sarvelo stand-in server</title>
<style>
body{font-family:system-ui,sans-serif;margin:2rem auto;max-width:50rem;color:#022254}
article{border:1px solid #c9d3e3;border-radius:8px;padding:0 1rem 1rem;margin:1rem 0}
.meta{color:#5a6b85;font-size:.9rem}img{max-width:16rem;max-height:16rem;object-fit:contain;border-radius:6px;background:#eef2f8}
dl{display:grid;grid-template-columns:7rem 1fr;gap:.25rem .75rem}dt{color:#5a6b85}dd{margin:0;overflow-wrap:anywhere}
</style></head><body>
<h1>Lost item reports</h1>
<p><a href="/outbox">Outbox</a> &middot; ${reports.length === 0 ? 'No report yet.' : `${reports.length} report(s), newest first.`}</p>
${reports.map(report_article).join('\n')}
</body></html>`;
}

/**
 * Routes get the database directly, as they run outside the actions and have no ActionContext.
 */
function report_routes(app: FastifyInstance, db: Db): void {
  // The policy allows just what the page uses: photos from this server, the data: icon and the
  // inline style block. A script or an outside image added to the page would stay blocked until
  // the policy names it.
  app.get(LOST_REPORTS_PATH, async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'")
      .send(reports_page(list_reports(db))),
  );
  app.get<{ Params: { id: string } }>(`${LOST_REPORTS_PATH}/:id/photo`, async (request, reply) => {
    // The id arrives as text and SQLite compares it with the integer key as a number; text that is
    // no number matches no row and ends in the 404.
    const photo = db.prepare('SELECT media_type, bytes FROM lost_photos WHERE report_id = ?').get(request.params.id) as
      { media_type: string; bytes: Buffer } | undefined;
    if (!photo) return reply.code(404).type('text/plain; charset=utf-8').send('no such photo');
    // The type sent is the one found from the bytes when the report was stored, and nosniff holds
    // the browser to it. The sandbox policy applies when the photo is opened as a page by itself.
    return reply
      .type(photo.media_type)
      .header('Cache-Control', 'no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .send(photo.bytes);
  });
}

/**
 * The lost action needs its own body limit because the photo travels inside the form: 20 MiB
 * become about 28 million base64 characters, and form encoding lengthens some of those further. A
 * body over the limit gets the same -1 as a refused report, so the app has one failure to handle.
 */
export const lost_bags_module: ServerModule = {
  name: 'lost_bags',
  // Files made before the group had this name logged its seed under the older one.
  seeded_as: ['lost'],
  depends_on: ['airports'],
  schema: SCHEMA,
  seed,
  actions: { losts_get, lost },
  body_limits: { lost: { bytes: LOST_BODY_LIMIT, oversized: json({ result: -1 }) } },
  routes: report_routes,
};
