// The choice lists of the sign-up form, in English and Arabic.
import { COUNTRIES } from './countries';

/**
 * The shape the lists here share. Both texts are required, so as_member can pick either language
 * without a fallback.
 */
interface Named {
  readonly id: number;
  readonly en: string;
  readonly ar: string;
}

/**
 * country_id is what country_cities filters on, and what read_signup compares to refuse a city of
 * another country.
 */
interface City extends Named {
  readonly country_id: number;
}

/**
 * An account row stores the chosen id, not the text, so renumbering an entry changes what saved
 * rows mean.
 */
export const LANGUAGES: readonly Named[] = [
  { id: 1, en: 'Arabic', ar: 'العربية' },
  { id: 2, en: 'English', ar: 'الإنجليزية' },
  { id: 3, en: 'French', ar: 'الفرنسية' },
  { id: 4, en: 'Italian', ar: 'الإيطالية' },
];

export const QUESTIONS: readonly Named[] = [
  { id: 1, en: 'What is the name of your first school?', ar: 'ما اسم مدرستك الأولى؟' },
  { id: 2, en: 'In which city was your mother born?', ar: 'في أي مدينة ولدت والدتك؟' },
  { id: 3, en: 'What was the name of your first pet?', ar: 'ما اسم أول حيوان أليف لديك؟' },
  { id: 4, en: 'What is your favourite dish?', ar: 'ما هو طبقك المفضل؟' },
];

/**
 * Keyed by the country's iso value, with the English text first and the Arabic second.
 */
const NATIONALITY: Readonly<Record<string, readonly [string, string]>> = {
  LY: ['Libyan', 'ليبي'],
  EG: ['Egyptian', 'مصري'],
  TN: ['Tunisian', 'تونسي'],
  DZ: ['Algerian', 'جزائري'],
  MA: ['Moroccan', 'مغربي'],
  SD: ['Sudanese', 'سوداني'],
  TR: ['Turkish', 'تركي'],
  JO: ['Jordanian', 'أردني'],
  LB: ['Lebanese', 'لبناني'],
  SY: ['Syrian', 'سوري'],
  SA: ['Saudi', 'سعودي'],
  AE: ['Emirati', 'إماراتي'],
  QA: ['Qatari', 'قطري'],
  KW: ['Kuwaiti', 'كويتي'],
  IQ: ['Iraqi', 'عراقي'],
  MT: ['Maltese', 'مالطي'],
  IT: ['Italian', 'إيطالي'],
  DE: ['German', 'ألماني'],
  GB: ['British', 'بريطاني'],
  FR: ['French', 'فرنسي'],
  US: ['American', 'أمريكي'],
};

/**
 * A nationality takes the id of its country. A country with no entry in NATIONALITY is still
 * listed, under its own two names.
 */
export const NATIONALITIES: readonly Named[] = COUNTRIES.map((c) => {
  const [en, ar] = NATIONALITY[c.iso] ?? [c.name_en, c.name_ar];
  return { id: c.id, en, ar };
});

export const COUNTRY_NAMES: readonly Named[] = COUNTRIES.map((c) => ({ id: c.id, en: c.name_en, ar: c.name_ar }));

/** Dialling codes, by country id; the text names the country as well. */
export const PHONE_CODES: readonly (Named & { readonly dial: string })[] = COUNTRIES.map((c) => ({
  id: c.id,
  en: `${c.name_en} (${c.dial})`,
  // The code reads left to right inside Arabic text: "(+218)", not "(218+)".
  ar: `${c.name_ar} (\u2066${c.dial}\u2069)`,
  dial: c.dial,
}));

/**
 * The order within a country matters: CITIES derives the ids from it, so a new city belongs at the
 * end of its country's list.
 */
const CITY_NAMES: Readonly<Record<string, ReadonlyArray<readonly [string, string]>>> = {
  LY: [
    ['Tripoli', 'طرابلس'],
    ['Benghazi', 'بنغازي'],
    ['Misrata', 'مصراتة'],
    ['Sabha', 'سبها'],
  ],
  EG: [
    ['Cairo', 'القاهرة'],
    ['Alexandria', 'الإسكندرية'],
    ['Luxor', 'الأقصر'],
  ],
  TN: [
    ['Tunis', 'تونس'],
    ['Sfax', 'صفاقس'],
    ['Djerba', 'جربة'],
  ],
  DZ: [
    ['Algiers', 'الجزائر'],
    ['Oran', 'وهران'],
  ],
  MA: [
    ['Casablanca', 'الدار البيضاء'],
    ['Rabat', 'الرباط'],
    ['Marrakesh', 'مراكش'],
  ],
  SD: [
    ['Khartoum', 'الخرطوم'],
    ['Port Sudan', 'بورتسودان'],
  ],
  TR: [
    ['Istanbul', 'إسطنبول'],
    ['Ankara', 'أنقرة'],
    ['Izmir', 'إزمير'],
  ],
  JO: [
    ['Amman', 'عمان'],
    ['Aqaba', 'العقبة'],
  ],
  LB: [
    ['Beirut', 'بيروت'],
    ['Tripoli', 'طرابلس'],
  ],
  SY: [
    ['Damascus', 'دمشق'],
    ['Aleppo', 'حلب'],
  ],
  SA: [
    ['Riyadh', 'الرياض'],
    ['Jeddah', 'جدة'],
    ['Dammam', 'الدمام'],
  ],
  AE: [
    ['Dubai', 'دبي'],
    ['Abu Dhabi', 'أبو ظبي'],
    ['Sharjah', 'الشارقة'],
  ],
  QA: [['Doha', 'الدوحة']],
  KW: [['Kuwait City', 'مدينة الكويت']],
  IQ: [
    ['Baghdad', 'بغداد'],
    ['Basra', 'البصرة'],
    ['Erbil', 'أربيل'],
  ],
  MT: [['Valletta', 'فاليتا']],
  IT: [
    ['Rome', 'روما'],
    ['Milan', 'ميلانو'],
  ],
  DE: [
    ['Berlin', 'برلين'],
    ['Frankfurt', 'فرانكفورت'],
  ],
  GB: [
    ['London', 'لندن'],
    ['Manchester', 'مانشستر'],
  ],
  FR: [
    ['Paris', 'باريس'],
    ['Marseille', 'مرسيليا'],
  ],
  US: [
    ['New York', 'نيويورك'],
    ['Washington', 'واشنطن'],
  ],
};

/**
 * The id is the country id times 100 plus the position counted from 1: the second city of country
 * 3 is 302. A country has room for 100 cities; a 101st of country 1 would be 201, the first id of
 * country 2. A country without an entry adds none.
 */
export const CITIES: readonly City[] = COUNTRIES.flatMap((c) =>
  (CITY_NAMES[c.iso] ?? []).map(([en, ar], i) => ({ id: c.id * 100 + i + 1, country_id: c.id, en, ar })),
);

/** An answer member: id to text, in the request's language. */
export function as_member(list: readonly Named[], arabic: boolean): Record<string, string> {
  // Ids become string keys. JavaScript puts such whole-number keys in ascending order, so the
  // answer follows the ids and not the order of the list.
  return Object.fromEntries(list.map((n) => [String(n.id), arabic ? n.ar : n.en]));
}

/**
 * Looks up an id that arrives as request text; the type parameter keeps the fuller entry type,
 * such as City with its country_id.
 */
export function find_by_id<T extends Named>(list: readonly T[], id: string): T | undefined {
  // Only the plain decimal form passes: "7" is looked up, while "07", "7.0", "1e2" and "0" give
  // undefined. Number() alone would accept them, and read_signup stores the text as it was sent.
  return /^[1-9][0-9]{0,8}$/.test(id) ? list.find((n) => n.id === Number(id)) : undefined;
}
