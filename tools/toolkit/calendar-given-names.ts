// Made with its names given and no time picker, the toolkit's calendar still
// makes a time formatter and the names of the months and days as the browser
// words them: the first date formatter of a page costs a long task (the
// locale's data is read). Those are made only when they are wanted (the unit
// test: no formatter at all as such a calendar is made).
import type { SourcePatch } from './source-patch.ts';
import { moved } from './guard.ts';

const FILE = 'framework7/components/calendar/calendar-class.js';
const TIME_CHECK = 'const timeFormatCheckDate = calendar.timeSelectorFormatter(new Date()).toLowerCase();';
const INTL_NAMES = '} = calendar.getIntlNames();';

export const calendar_given_names: SourcePatch = {
  name: 'calendar-given-names',
  file: FILE,
  apply(source) {
    if (!source.includes(TIME_CHECK)) moved(this.name, `node_modules/${FILE}`, 'the time format check');
    if (!source.includes(INTL_NAMES)) moved(this.name, `node_modules/${FILE}`, 'the names read from the browser');
    return source
      .replace(
        TIME_CHECK,
        "const timeFormatCheckDate = calendar.hasTimePicker ? calendar.timeSelectorFormatter(new Date()).toLowerCase() : '';",
      )
      .replace(
        INTL_NAMES,
        "} = [calendar.params.monthNames, calendar.params.monthNamesShort, calendar.params.dayNames, calendar.params.dayNamesShort].includes('auto') ? calendar.getIntlNames() : {};",
      );
  },
};
