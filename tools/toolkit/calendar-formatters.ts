// The toolkit's calendar makes a new date formatter for every day, month and
// year it writes (some 130 each time it draws its months, 30 as it is made),
// and each costs about as much as writing a hundred dates. The same locale and
// options give the same formatter, so each is made once (the unit test: 6
// formatters for 42 days written).
import type { SourcePatch } from './source-patch.ts';
import { moved, occurrences } from './guard.ts';

const FILE = 'framework7/components/calendar/calendar-class.js';
const FORMATTER = /new Intl\.DateTimeFormat\(/g;
/** The places the calendar makes a formatter today. */
const FORMATTER_PLACES = 9;
const ONE_PER_OPTIONS = [
  '// Date formatters, one per locale and options.',
  'const sarvelo_date_formats = new Map();',
  'function sarvelo_date_format(locale, options) {',
  '  const key = `${String(locale)}|${JSON.stringify(options)}`;',
  '  let formatter = sarvelo_date_formats.get(key);',
  '  if (!formatter) {',
  '    formatter = new Intl.DateTimeFormat(locale, options);',
  '    sarvelo_date_formats.set(key, formatter);',
  '  }',
  '  return formatter;',
  '}',
  '',
].join('\n');

export const calendar_formatters: SourcePatch = {
  name: 'calendar-formatters',
  file: FILE,
  apply(source) {
    if (occurrences(source, FORMATTER) !== FORMATTER_PLACES)
      moved(this.name, `node_modules/${FILE}`, `the ${FORMATTER_PLACES} places a date formatter is made`);
    return ONE_PER_OPTIONS + source.replace(FORMATTER, 'sarvelo_date_format(');
  },
};
