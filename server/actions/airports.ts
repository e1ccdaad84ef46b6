// The airports of the network: their table, the seeded list and their
// pictures. Booking, flights, lost-item reports and check-in read them here.
import type { FastifyInstance } from 'fastify';
import type { ServerModule } from '../api';
import type { Db } from '../db';
import { AIRPORT_PICTURE_PATH, airport_picture } from '../pictures';

/**
 * These three values are also the ones the CHECK on the offer column allows, so a new one has to
 * be added in both places.
 */
type AirportOffer = 'both' | 'from' | 'to';

export interface Airport {
  readonly id: number;
  readonly code: string;
  readonly label_en: string;
  readonly label_ar: string;
  readonly city_en: string;
  readonly city_ar: string;
  readonly picture: string; // file under AIRPORT_PICTURE_PATH
  readonly lat: number;
  readonly lon: number;
  readonly offer: AirportOffer; // in which picker direction it is listed
}

/**
 * IF NOT EXISTS lets the statement run again on a database that has the table already, but it also
 * means that a column added here does not reach such a table.
 */
const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS airports (
     id INTEGER PRIMARY KEY,
     code TEXT NOT NULL UNIQUE,
     label_en TEXT NOT NULL,
     label_ar TEXT NOT NULL,
     city_en TEXT NOT NULL,
     city_ar TEXT NOT NULL,
     picture TEXT NOT NULL,
     lat REAL NOT NULL,
     lon REAL NOT NULL,
     offer TEXT NOT NULL DEFAULT 'both' CHECK (offer IN ('both', 'from', 'to'))
   )`,
];

/**
 * The picture is left out because seed derives it from the code. The ids are written out since the
 * lists are sorted by them: a changed id moves the airport in the picker.
 */
const SEED_AIRPORTS: readonly Omit<Airport, 'picture'>[] = [
  {
    id: 1,
    code: 'MJI',
    label_en: 'Mitiga International',
    label_ar: 'مطار معيتيقة الدولي',
    city_en: 'Tripoli',
    city_ar: 'طرابلس',
    lat: 32.894,
    lon: 13.276,
    offer: 'both',
  },
  {
    id: 2,
    code: 'CAI',
    label_en: 'Cairo International',
    label_ar: 'مطار القاهرة الدولي',
    city_en: 'Cairo',
    city_ar: 'القاهرة',
    lat: 30.122,
    lon: 31.406,
    offer: 'both',
  },
  {
    id: 3,
    code: 'BEN',
    label_en: 'Benina International',
    label_ar: 'مطار بنينا الدولي',
    city_en: 'Benghazi',
    city_ar: 'بنغازي',
    lat: 32.097,
    lon: 20.27,
    offer: 'both',
  },
  {
    id: 4,
    code: 'TUN',
    label_en: 'Tunis-Carthage',
    label_ar: 'مطار تونس قرطاج',
    city_en: 'Tunis',
    city_ar: 'تونس',
    lat: 36.851,
    lon: 10.227,
    offer: 'both',
  },
  {
    id: 5,
    code: 'IST',
    label_en: 'Istanbul Airport',
    label_ar: 'مطار إسطنبول',
    city_en: 'Istanbul',
    city_ar: 'إسطنبول',
    lat: 41.275,
    lon: 28.752,
    offer: 'both',
  },
  {
    id: 6,
    code: 'AMM',
    label_en: "Queen Alia Int'l",
    label_ar: 'مطار الملكة علياء الدولي',
    city_en: 'Amman',
    city_ar: 'عمّان',
    lat: 31.723,
    lon: 35.993,
    offer: 'both',
  },
  {
    id: 7,
    code: 'MRA',
    label_en: 'Misrata International',
    label_ar: 'مطار مصراتة الدولي',
    city_en: 'Misrata',
    city_ar: 'مصراتة',
    lat: 32.325,
    lon: 15.061,
    offer: 'from',
  },
  {
    id: 8,
    code: 'HBE',
    label_en: 'Borg El Arab',
    label_ar: 'مطار برج العرب',
    city_en: 'Alexandria',
    city_ar: 'الإسكندرية',
    lat: 30.918,
    lon: 29.696,
    offer: 'to',
  },
];

/**
 * This is a plain INSERT, so a second run on a filled table fails on the primary key instead of
 * doubling or overwriting rows. The named parameters take their values from the Airport fields of
 * the same name.
 */
function seed(db: Db): void {
  const insert = db.prepare(
    `INSERT INTO airports (id, code, label_en, label_ar, city_en, city_ar, picture, lat, lon, offer)
     VALUES (@id, @code, @label_en, @label_ar, @city_en, @city_ar, @picture, @lat, @lon, @offer)`,
  );
  // The airport with code MJI gets the picture name MJI.svg, which picture_routes later looks up
  // in this column.
  for (const airport of SEED_AIRPORTS) insert.run({ ...airport, picture: `${airport.code}.svg` });
}

/**
 * The names match the fields of Airport one for one, because the rows are cast to that type
 * without a check at run time.
 */
const AIRPORT_COLUMNS = 'id, code, label_en, label_ar, city_en, city_ar, picture, lat, lon, offer';

/** Every airport, in the fixed order. */
export function all_airports(db: Db): Airport[] {
  return db.prepare(`SELECT ${AIRPORT_COLUMNS} FROM airports ORDER BY id`).all() as Airport[];
}

/** Airports listed in the picker for a direction, in their fixed order. */
export function airports_for(db: Db, dir: 'from' | 'to'): Airport[] {
  // With the seeded list, 'from' gives the ids 1 to 7 and 'to' gives 1 to 6 and 8.
  return db.prepare(`SELECT ${AIRPORT_COLUMNS} FROM airports WHERE offer IN ('both', ?) ORDER BY id`).all(dir) as Airport[];
}

/** An airport by the label we gave out (either language) or by its code. */
export function find_airport(db: Db, label: string): Airport | null {
  // Only the blanks around the label are dropped. The comparison below is exact, so 'MJI' finds
  // Mitiga and 'mji' finds nothing.
  const key = label.trim();
  if (key === '') return null;
  // Only the code is unique in the table. Should two airports share a label, the order and the
  // limit settle it for the lowest id.
  const row = db
    .prepare(`SELECT ${AIRPORT_COLUMNS} FROM airports WHERE label_en = ? OR label_ar = ? OR code = ? ORDER BY id LIMIT 1`)
    .get(key, key, key) as Airport | undefined;
  return row ?? null;
}

/** An airport by its id, as a number or as the text a form sent. */
export function airport_by_id(db: Db, id: number | string): Airport | null {
  // SQLite compares against an INTEGER column, so the text '3' finds the airport with id 3, while
  // text that is no number matches no row and gives null.
  return (db.prepare(`SELECT ${AIRPORT_COLUMNS} FROM airports WHERE id = ?`).get(id) as Airport | undefined) ?? null;
}

/**
 * The name is encoded so that it stays a single path segment, which is what the :file parameter of
 * the picture route takes.
 */
export function picture_url(origin: string, airport: Airport): string {
  return `${origin}${AIRPORT_PICTURE_PATH}${encodeURIComponent(airport.picture)}`;
}

function picture_routes(app: FastifyInstance, db: Db): void {
  app.get<{ Params: { file: string } }>(`${AIRPORT_PICTURE_PATH}:file`, async (request, reply) => {
    // The name is looked up in the table and not on disk. The picture itself is made on request
    // from the code and the English city name, so a name no airport has ends in a 404.
    const airport = db.prepare('SELECT code, city_en FROM airports WHERE picture = ?').get(request.params.file) as
      Pick<Airport, 'code' | 'city_en'> | undefined;
    if (!airport) return reply.code(404).type('text/plain; charset=utf-8').send('no such picture');
    // Browsers and shared caches may keep a picture for an hour, so a changed city name can take
    // that long to show.
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=3600')
      .send(airport_picture(airport.code, airport.city_en));
  });
}

export const airports_module: ServerModule = {
  name: 'airports',
  // Files made before airports were a group of their own logged their seed under booking.
  seeded_as: ['booking'],
  schema: SCHEMA,
  seed,
  actions: {},
  routes: picture_routes,
};
