// Destinations: the cities of the network as picture cards, in English or
// Arabic, with pictures this server draws and serves itself.
import type { FastifyInstance } from 'fastify';
import { json, type ActionAnswer, type ActionContext, type ServerModule } from '../api';
import type { Db } from '../db';
import { DESTINATION_PICTURE_PATH, destination_picture, is_scene, type Scene } from '../destination_pictures';

/**
 * One shape serves both the seed and the rows read back. Its field names must equal the column
 * names and the @ parameters of the insert, since values are matched by name.
 */
interface Destination {
  readonly id: number;
  /**
   * Also the file name of the picture: 'arch' is served as arch.svg.
   */
  readonly scene: Scene;
  readonly title_en: string;
  readonly title_ar: string;
  /**
   * Holds HTML, not plain text: paragraphs with bold words and line breaks, handed to the app as
   * they are.
   */
  readonly content_en: string;
  readonly content_ar: string;
}

/**
 * UNIQUE on scene means two cities cannot share one picture. The id has no AUTOINCREMENT because
 * the seed supplies it, and it also decides the order of the cards.
 */
const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS destinations (
     id INTEGER PRIMARY KEY,
     scene TEXT NOT NULL UNIQUE,
     title_en TEXT NOT NULL,
     title_ar TEXT NOT NULL,
     content_en TEXT NOT NULL,
     content_ar TEXT NOT NULL
   )`,
];

/**
 * Wraps each argument in a paragraph and joins them without a gap: p('A', 'B') gives
 * <p>A</p><p>B</p>. The text is not escaped, because the seed's own bold and line-break tags must
 * survive, so a literal ampersand or angle bracket has to be written as an entity.
 */
const p = (...paragraphs: string[]): string => paragraphs.map((t) => `<p>${t}</p>`).join('');

/**
 * Cards are shown in order of id, not in the order of this list. A new entry needs an unused id, a
 * scene that no other entry has and that the Scene type knows, and its texts in both languages, as
 * every column is NOT NULL.
 */
const SEED: readonly Destination[] = [
  {
    id: 1,
    scene: 'arch',
    title_en: 'Tripoli, Libya',
    title_ar: 'طرابلس، ليبيا',
    content_en: p(
      'Our home port on the Mediterranean. Walk from the <b>Arch of Marcus Aurelius</b> into the lanes of the old medina, where copper-smiths still hammer by hand.',
      'Evenings belong to the seafront: fresh fish at the harbour and mint tea in <b>Martyrs\u2019 Square</b>.<br>Daily flights from Mitiga International.',
    ),
    content_ar: p(
      'بوابتنا على البحر المتوسط. تجوّل من <b>قوس ماركوس أوريليوس</b> إلى أزقة المدينة القديمة حيث ما زال النحّاسون يعملون بأيديهم.',
      'أما المساء فللكورنيش: سمك طازج عند الميناء وشاي بالنعناع في <b>ميدان الشهداء</b>.<br>رحلات يومية من مطار معيتيقة الدولي.',
    ),
  },
  {
    id: 2,
    scene: 'pyramids',
    title_en: 'Cairo, Egypt',
    title_ar: 'القاهرة، مصر',
    content_en: p(
      'Stand before the <b>Pyramids of Giza</b> at sunrise, then lose yourself in the spice alleys of <b>Khan el-Khalili</b>.',
      'A city that never sleeps: felucca rides on the Nile, the treasures of the Egyptian Museum and koshari on every corner.',
      'Several flights a day from Tripoli and Benghazi.',
    ),
    content_ar: p(
      'قف أمام <b>أهرامات الجيزة</b> عند الشروق، ثم تُه في أزقة التوابل في <b>خان الخليلي</b>.',
      'مدينة لا تنام: جولات بالفلوكة على النيل وكنوز المتحف المصري والكشري في كل زاوية.',
      'عدة رحلات يومياً من طرابلس وبنغازي.',
    ),
  },
  {
    id: 3,
    scene: 'domes',
    title_en: 'Istanbul, Türkiye',
    title_ar: 'إسطنبول، تركيا',
    content_en: p(
      'Two continents, one skyline of domes and minarets. Cross the <b>Bosphorus</b> by ferry at dusk and watch the city light up.',
      'Bargain in the <b>Grand Bazaar</b>, taste simit on the Galata Bridge and end the day in a historic hammam.',
    ),
    content_ar: p(
      'قارتان وأفق واحد من القباب والمآذن. اعبر <b>البوسفور</b> بالعبّارة عند الغروب وشاهد المدينة تتلألأ.',
      'ساوم في <b>البازار الكبير</b> وتذوّق السميت على جسر غلطة واختم يومك في حمّام تاريخي.',
    ),
  },
  {
    id: 4,
    scene: 'white_town',
    title_en: 'Tunis, Tunisia',
    title_ar: 'تونس، تونس',
    content_en: p(
      'White walls and blue doors: the hill village of <b>Sidi Bou Said</b> looks over the bay, a short ride from the centre.',
      'Explore the ruins of <b>Carthage</b>, the souks of the medina and the mosaics of the Bardo Museum.',
    ),
    content_ar: p(
      'جدران بيضاء وأبواب زرقاء: قرية <b>سيدي بو سعيد</b> تطل على الخليج على مسافة قصيرة من وسط المدينة.',
      'استكشف آثار <b>قرطاج</b> وأسواق المدينة العتيقة وفسيفساء متحف باردو.',
    ),
  },
  {
    id: 5,
    scene: 'hills',
    title_en: 'Amman, Jordan',
    title_ar: 'عمّان، الأردن',
    content_en: p(
      'A city of seven hills. Climb to the <b>Citadel</b> and its Roman columns for the best view over the white houses.',
      'From here the <b>Dead Sea</b> and <b>Petra</b> are within a day\u2019s trip.<br>Try knafeh fresh from the oven downtown.',
    ),
    content_ar: p(
      'مدينة التلال السبعة. اصعد إلى <b>جبل القلعة</b> وأعمدته الرومانية لأجمل إطلالة على البيوت البيضاء.',
      'ومن هنا <b>البحر الميت</b> و<b>البتراء</b> على مسافة رحلة يوم.<br>جرّب الكنافة الساخنة في وسط البلد.',
    ),
  },
  {
    id: 6,
    scene: 'lighthouse',
    title_en: 'Benghazi, Libya',
    title_ar: 'بنغازي، ليبيا',
    content_en: p(
      'The lively city of the east, where the <b>old lighthouse</b> watches over the harbour and the Corniche fills up at sunset.',
      'Visit the covered <b>Souq al-Jreed</b> and drive out to the green hills of the Jebel Akhdar.',
    ),
    content_ar: p(
      'مدينة الشرق النابضة، حيث تحرس <b>المنارة القديمة</b> الميناء ويمتلئ الكورنيش عند الغروب.',
      'زر <b>سوق الجريد</b> المسقوف وانطلق إلى تلال الجبل الأخضر.',
    ),
  },
  {
    id: 7,
    scene: 'harbour',
    title_en: 'Alexandria, Egypt',
    title_ar: 'الإسكندرية، مصر',
    content_en: p(
      'The pearl of the Mediterranean. Stroll the long <b>Corniche</b> from the Citadel of Qaitbay to the gardens of Montaza.',
      'Read in the great <b>Bibliotheca Alexandrina</b> and eat seafood by the fishing boats of the eastern harbour.',
    ),
    content_ar: p(
      'عروس البحر المتوسط. تمشَّ على <b>الكورنيش</b> الطويل من قلعة قايتباي إلى حدائق المنتزه.',
      'اقرأ في <b>مكتبة الإسكندرية</b> الكبرى وتناول المأكولات البحرية بجوار قوارب الصيد في الميناء الشرقي.',
    ),
  },
  {
    id: 8,
    scene: 'dunes',
    title_en: 'Misrata, Libya',
    title_ar: 'مصراتة، ليبيا',
    content_en: p(
      'A trading city between the sea and the desert. Its <b>carpet market</b> is famous across the country.',
      'Drive south to the golden <b>dunes</b> and palm groves, or relax on the quiet beaches of the coast.',
    ),
    content_ar: p(
      'مدينة تجارية بين البحر والصحراء، و<b>سوق السجاد</b> فيها مشهور في أنحاء البلاد.',
      'انطلق جنوباً إلى <b>الكثبان</b> الذهبية وواحات النخيل، أو استرخِ على شواطئ الساحل الهادئة.',
    ),
  },
];

/**
 * A plain INSERT, so a second run on the same database fails on the first id already present
 * instead of overwriting edited rows.
 */
function seed(db: Db): void {
  // The @ names are filled from the fields of the object given to run, so a renamed field must be
  // renamed here as well.
  const insert = db.prepare(
    `INSERT INTO destinations (id, scene, title_en, title_ar, content_en, content_ar)
     VALUES (@id, @scene, @title_en, @title_ar, @content_en, @content_ar)`,
  );
  for (const d of SEED) insert.run(d);
}

/**
 * Builds the full address that the route further down answers, for example the origin, the picture
 * path and white_town.svg. The .svg ending and the spelling of the scene must stay in step with
 * the pattern there.
 */
function picture_address(origin: string, scene: string): string {
  return `${origin}${DESTINATION_PICTURE_PATH}${scene}.svg`;
}

function destination(ctx: ActionContext): ActionAnswer {
  // One flag picks title and content together, so a card never mixes the two languages.
  const ar = ctx.params.text('lang') === 'ara';
  // Without ORDER BY the order of the cards would be left to SQLite. The cast is not checked at
  // run time; it holds as long as the columns listed here match the interface.
  const rows = ctx.db
    .prepare('SELECT id, scene, title_en, title_ar, content_en, content_ar FROM destinations ORDER BY id')
    .all() as Destination[];
  // The app gets only these three fields per city; id and scene stay here, the scene showing only
  // inside the photo's address. An empty table gives an empty list, not an error.
  return json({
    destination_details: rows.map((d) => ({
      destination_photo: picture_address(ctx.origin, d.scene),
      destination_title: ar ? d.title_ar : d.title_en,
      destination_content: ar ? d.content_ar : d.content_en,
    })),
  });
}

/**
 * Pictures are fetched by plain GET and not as an action, so they need a route of their own.
 */
function picture_routes(app: FastifyInstance): void {
  app.get<{ Params: { file: string } }>(`${DESTINATION_PICTURE_PATH}:file`, async (request, reply) => {
    // Only lower-case letters and underscores before .svg count as a scene name: white_town.svg
    // gives white_town, while Arch.svg or arch.png gives an empty name. A scene with a digit or
    // hyphen in its name would not be found until this pattern is widened.
    const scene = /^([a-z_]+)\.svg$/.exec(request.params.file)?.[1] ?? '';
    // Besides refusing unknown names with a 404, this check narrows the string to Scene, which
    // destination_picture needs.
    if (!is_scene(scene)) return reply.code(404).type('text/plain; charset=utf-8').send('no such picture');
    // Browsers and shared caches may keep a picture for 3600 seconds, so a changed drawing can
    // take up to an hour to show.
    return reply.type('image/svg+xml; charset=utf-8').header('Cache-Control', 'public, max-age=3600').send(destination_picture(scene));
  });
}

/**
 * No dependencies are named, as the cities here stand apart from the airport table and refer to no
 * other module's rows.
 */
export const destinations_module: ServerModule = {
  name: 'destinations',
  schema: SCHEMA,
  seed,
  actions: { destination },
  routes: picture_routes,
};
