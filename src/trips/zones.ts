// The time zone of each airport the airline flies to, by the city or label
// a booking shows (either language). Fare times are local to their airport.
import type { TripAirport } from '../platform/trips';

const ZONES: ReadonlyArray<readonly [zone: string, names: readonly string[]]> = [
  [
    'Africa/Tripoli',
    [
      'Tripoli',
      'طرابلس',
      'Mitiga International',
      'Benghazi',
      'بنغازي',
      'Benina International',
      'Misrata',
      'مصراتة',
      'Misrata International',
    ],
  ],
  ['Africa/Cairo', ['Cairo', 'القاهرة', 'Cairo International', 'Alexandria', 'الإسكندرية', 'Borg El Arab']],
  ['Africa/Tunis', ['Tunis', 'تونس', 'Tunis-Carthage']],
  ['Europe/Istanbul', ['Istanbul', 'إسطنبول', 'Istanbul Airport']],
  ['Asia/Amman', ['Amman', 'عمّان', 'عمان', "Queen Alia Int'l"]],
];

const BY_NAME: ReadonlyMap<string, string> = new Map(ZONES.flatMap(([zone, names]) => names.map((n): [string, string] => [n, zone])));

/** The airport's IANA time zone, or null for an airport this table does not know. */
export function zone_of(airport: TripAirport): string | null {
  return BY_NAME.get(airport.city.trim()) ?? BY_NAME.get(airport.label.trim()) ?? null;
}
