/*
 * Checks the form helpers: rules for e-mail, names and digits, a filter for phone fields, option
 * lists built from server answers, and the report of failed checks. Lists go through two steps:
 * the fill functions turn an answer into plain entries behind a placeholder, and render_options
 * puts these into a select, possibly finishing later. choice_value then reads the traveller's
 * pick, giving null when there is none. Report texts follow the language kept in localStorage,
 * which is why it is cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ui } from '../../src/shell/ui';
import emails from '../fixtures/emails.json';
import {
  attach_numeric_filter,
  choice_value,
  decode_entities,
  digit_convert,
  fill_select_box,
  fill_select_box_optgroup,
  inArray,
  options_ready,
  litters_digits_check,
  render_options,
  show_report,
  validateEmail,
  ValidationReport,
  type OptionEntry,
} from '../../src/forms';

// Only the dialog is replaced, so show_report can be checked by the arguments it passes.
vi.mock('../../src/shell/ui', () => ({ ui: { message_dialog: vi.fn() } }));

afterEach(() => {
  localStorage.clear();
  document.body.replaceChildren();
});

describe('validateEmail', () => {
  // A quoted local part may hold spaces, dots or an @. A bracketed address needs four groups of
  // one to three digits with no limit on their value, so 999 passes. Hyphens at the edge of a
  // domain label pass too.
  it.each([
    'john.smith@example.com',
    'John.Smith@Example.COM',
    '"john smith"@example.com',
    '"a.b@c"@example.com',
    'محمد@example.com',
    'user+tag@mail.example.org',
    'a@b-.com',
    'a@-b.com',
    'a@b.co',
    'a@[999.999.999.999]',
    'a@[1.22.333.4]',
  ])('accepts %j', (email) => {
    expect(validateEmail(email)).toBe(true);
  });

  // These sit just past the accepted forms: a one-letter or digit-bearing ending, three groups in
  // brackets, a group of four digits, doubled or outer dots. A line break at the very end must
  // also fail.
  it.each([
    'a..b@c.com',
    '.a@b.com',
    'a.@b.com',
    'a\u00A0b@c.com',
    'a b@c.com',
    'a\nb@c.com',
    '"a\nb"@c.com',
    'a@b@c.com',
    'a@com',
    'a@b.c',
    'a@b.c0m',
    'a@b..com',
    'a@b_c.com',
    'a@b.com.',
    'a@[1.2.3]',
    'a@[1.2.3.4444]',
    'a@b.com\n',
    '@b.com',
    'a@',
    '',
  ])('rejects %j', (email) => {
    expect(validateEmail(email)).toBe(false);
  });

  // Values that are not text give false and do not throw, so callers need not check the type
  // first.
  it.each([undefined, null, 5, {}])('rejects the non-address %j', (value) => {
    expect(validateEmail(value)).toBe(false);
  });
});

describe('the e-mail rule the server shares', () => {
  // Each address is paired with its expected answer, so both fixture lists run through one test
  // body.
  it.each([...emails.accepted.map((e) => [e, true] as const), ...emails.refused.map((e) => [e, false] as const)])(
    '%j gives %s',
    (email, ok) => {
      expect(validateEmail(email)).toBe(ok);
    },
  );
});

describe('litters_digits_check', () => {
  // Only unaccented Latin letters and plain spaces pass, and at least one letter is needed.
  // Digits, hyphens, apostrophes and tabs fail.
  it.each([
    ['John Smith', true],
    ['abc', true],
    ['   ', false],
    [' Ann ', true],
    ['', false],
    [null, false],
    [undefined, false],
    ['J0hn', false],
    ['Jean-Luc', false],
    ["O'Neil", false],
    ['José', false],
    ['محمد', false],
    ['John\tSmith', false],
  ])('%j gives %s', (value, expected) => {
    expect(litters_digits_check(value)).toBe(expected);
  });
});

describe('digit_convert', () => {
  // Latin text passes when parseInt could begin to read a number from it: '12a' starts with 12, '
  // -5' has a space and a sign, '0x1' is hexadecimal. The Eastern digits listed here pass as
  // single characters.
  it.each(['\u06F0', '\u06F1', '\u06F2', '\u0663', '\u0669', '0', '7', '12a', ' -5', '+3', '\u00A05', '\n9', '0x1', '0XA', '-0x1'])(
    'accepts %j',
    (value) => {
      expect(digit_convert(value)).toBe(true);
    },
  );

  // '0x' and '0xg' have no digit after the prefix, and '+-5' has two signs. Other Eastern digits
  // fail, and so does an accepted one when doubled.
  it.each(['\u0660', '\u0661', '\u0662', '\u06F3', '\u06F9', '\u0663\u0663', '0x', '0xg', '+', '-', '+-5', '', ' ', 'a1', '#', '*'])(
    'rejects %j',
    (value) => {
      expect(digit_convert(value)).toBe(false);
    },
  );

  it('inArray compares strictly', () => {
    expect(inArray('a', ['b', 'a'])).toBe(true);
    expect(inArray(1, ['1'])).toBe(false);
    expect(inArray('x', [])).toBe(false);
  });
});

describe('numeric filter', () => {
  // Plays a series of field states, each followed by a key release, and returns what the filter
  // leaves. The prefilled text is in place before the filter is attached.
  function type_into(texts: readonly string[], prefilled = ''): string {
    const root = document.createElement('div');
    const field = document.createElement('input');
    field.className = 'phone';
    field.value = prefilled;
    root.append(field);
    document.body.append(root);
    // Attached twice on purpose: a screen set up again must not change the outcome.
    attach_numeric_filter(root, '.phone');
    attach_numeric_filter(root, '.phone');
    for (const text of texts) {
      field.value = text;
      // The event has to bubble, because the filter was attached to the root and not to the field
      // itself.
      field.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    }
    return field.value;
  }

  // A text worth zero is emptied, '0.0' included, but '05' after '5' stays. A bad character added
  // to a good text is taken back, so '5a' returns to '5', while '1abc' arriving at once is kept.
  // The signs +, # and * are removed wherever they stand, turning '1+2#3*4' into '1234'.
  it.each([
    [['0'], ''],
    [['00'], ''],
    [['0.0'], ''],
    [['  '], ''],
    [['a'], ''],
    [['5', '50'], '50'],
    [['5', '05'], '05'],
    [['5', '5a'], '5'],
    [['5', '5+'], '5'],
    [['5', '5#'], '5'],
    [['5', '5*'], '5'],
    [['5', '5a', '5a'], '5'],
    [['1abc'], '1abc'],
    [['1+2#3*4'], '1234'],
    [['5', '5\u0663'], '5\u0663'],
    [['5', '5\u06F0'], '5\u06F0'],
    [['5', '5\u0660'], '5'],
    [['5', '', '0'], ''],
    [['5', '', 'x'], ''],
  ])('%j leaves %j', (texts, expected) => {
    expect(type_into(texts)).toBe(expected);
  });

  it('judges a prefilled text whole at the first key release', () => {
    // There is no earlier state to compare with, so only the plus sign goes and the space stays.
    expect(type_into(['+20 100'], '+20 100')).toBe('20 100');
  });
});

describe('option lists', () => {
  // Drops the placeholder, which comes first in each list.
  const values = (list: readonly OptionEntry[]): string[] => list.slice(1).map((e) => e.value);

  // Plain whole-number keys come first, in ascending order, and the rest keep the order of the
  // answer. '01' and '-1' do not count as such. The third row goes beyond JavaScript's own key
  // ordering, which ends at 4294967294, so the code has to sort the larger ones itself.
  it.each([
    ['{"ab":"x","10":"ten","2":"two"}', ['2', '10', 'ab']],
    ['{"b":"B","01":"one","a":"A","-1":"m","7":"s"}', ['7', 'b', '01', 'a', '-1']],
    ['{"x":"X","99999999999999999999":"big","4294967295":"max","3":"three"}', ['3', '4294967295', '99999999999999999999', 'x']],
    ['["a","b"]', ['0', '1']],
  ])('orders the keys of %s', (answer, expected) => {
    expect(values(fill_select_box(JSON.parse(answer)))).toEqual(expected);
  });

  it('keeps labels and begins with the placeholder', () => {
    // The placeholder is disabled yet selected: it shows at first but cannot be picked again. Its
    // value is '0', so a value alone does not tell it from a real entry with that key.
    expect(fill_select_box({ 7: 'Cairo', x: 'Giza' }, 'choose city')).toEqual([
      { value: '0', label: 'choose city', disabled: true, selected: true },
      { value: '7', label: 'Cairo', disabled: false, selected: false },
      { value: 'x', label: 'Giza', disabled: false, selected: false },
    ]);
  });

  // An absent answer, an empty one and the code -2 all end in the same list, with the default
  // label.
  it.each([[undefined], [null], [[]], [{}], [-2]])('gives the placeholder alone for %j', (source) => {
    expect(fill_select_box(source)).toEqual([{ value: '0', label: 'choose please', disabled: true, selected: true }]);
  });

  it('groups by the outer keys, an empty inner map giving an empty group', () => {
    // Keys inside a group are ordered as in a flat list, so Cairo, key 1, comes before Giza, key
    // 2, although the answer has them the other way round.
    const list = fill_select_box_optgroup(JSON.parse('{"Egypt":{"2":"Giza","1":"Cairo"},"Oman":{}}'), 'اختر الدولة');
    expect(list).toEqual([
      { value: '0', label: 'اختر الدولة', disabled: true, selected: true },
      {
        group: 'Egypt',
        entries: [
          { value: '1', label: 'Cairo', disabled: false, selected: false },
          { value: '2', label: 'Giza', disabled: false, selected: false },
        ],
      },
      { group: 'Oman', entries: [] },
    ]);
    expect(fill_select_box_optgroup(undefined)).toHaveLength(1);
  });

  // Numeric references follow the HTML standard: 128 gives the euro sign and 0 the replacement
  // character. Unknown names and a bare & stay as written. The result is plain text that may look
  // like a tag, so it must be set as text and not as HTML.
  it.each([
    ['Tom &amp; Jerry', 'Tom & Jerry'],
    ['O&#39;Hare', "O'Hare"],
    ['Caf&eacute; &#x41;', 'Café A'],
    ['&#128; &#0;', '\u20AC \uFFFD'],
    ['AT&T &nosuchname;', 'AT&T &nosuchname;'],
    ['<b>bold</b>', '<b>bold</b>'],
    ['&lt;img src=x onerror=alert(1)&gt;', '<img src=x onerror=alert(1)>'],
  ])('shows %j as %j', (label, shown) => {
    expect(decode_entities(label)).toBe(shown);
    // Entry 0 is the placeholder, so the label is found at 1.
    expect(fill_select_box({ 1: label })[1]?.label).toBe(shown);
  });
});

describe('render_options and choice_value', () => {
  function field(): HTMLSelectElement {
    const select = document.createElement('select');
    document.body.append(select);
    return select;
  }

  it('has no value while empty or on the placeholder', () => {
    const select = field();
    // A select without options has no selected index, which must give null and not an empty text.
    expect(choice_value(select)).toBeNull();
    render_options(select, fill_select_box({ 5: 'Cairo', 9: 'Giza' }));
    expect(select.options).toHaveLength(3);
    expect(select.selectedIndex).toBe(0);
    expect(choice_value(select)).toBeNull();
    // Index 0 is the placeholder, so 2 is the second real entry, Giza with key 9.
    select.selectedIndex = 2;
    expect(choice_value(select)).toBe('9');
  });

  it('never yields a disabled entry', () => {
    const select = field();
    render_options(select, [
      { value: '1', label: 'one', disabled: false, selected: true },
      { value: '2', label: 'two', disabled: true, selected: false },
    ]);
    expect(choice_value(select)).toBe('1');
    // A script can select a disabled option that a traveller could not. The select's own value
    // would then be '2', but choice_value must still answer null.
    select.selectedIndex = 1;
    expect(choice_value(select)).toBeNull();
  });

  it('builds groups and sets labels as text', () => {
    const select = field();
    render_options(select, fill_select_box_optgroup({ 'A & <i>B</i>': { 3: '<img src=x>' } }));
    const group = select.querySelector('optgroup');
    expect(group?.label).toBe('A & <i>B</i>');
    expect(select.querySelector('img, i')).toBeNull();
    // The options collection runs straight through the groups, so index 1 is the first entry of
    // the first group.
    expect(select.options[1]?.textContent).toBe('<img src=x>');
    select.selectedIndex = 1;
    expect(choice_value(select)).toBe('3');
  });

  it('completes a long list, in order, with the placeholder still chosen', async () => {
    const select = field();
    const source: Record<string, string> = {};
    // The keys go in from k1199 down to k0. They are not whole numbers, so that order must hold,
    // and k1199 comes first.
    for (let i = 1199; i >= 0; i -= 1) source[`k${i}`] = `airport ${i}`;
    render_options(select, fill_select_box_optgroup({ A: source, B: { 1: 'last' } }));
    // A long list may still be growing when render_options returns, so the counts hold only after
    // this wait.
    await options_ready(select);
    // One placeholder, 1200 entries in group A and one in group B make 1202, which puts the last
    // at index 1201.
    expect(select.options).toHaveLength(1202);
    expect(select.querySelectorAll('optgroup')).toHaveLength(2);
    expect(select.options[1]?.value).toBe('k1199');
    expect(select.options[1201]?.parentElement?.getAttribute('label')).toBe('B');
    expect(choice_value(select)).toBeNull();
  });

  it('lets a new list supersede one still being built', async () => {
    const select = field();
    const source: Record<string, string> = {};
    for (let i = 0; i < 1500; i += 1) source[String(i)] = `code ${i}`;
    render_options(select, fill_select_box(source));
    // Taken before the second render, so this promise belongs to the long list. It has to settle
    // even though that list is abandoned, or the await below would hang.
    const first = options_ready(select);
    render_options(select, fill_select_box({ 5: 'Cairo' }));
    await first;
    // Gives any leftover step of the first list time to run, so that stray options would show up
    // in the check.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(Array.from(select.options, (o) => o.value)).toEqual(['0', '5']);
  });

  it('replaces what the field held', () => {
    const select = field();
    render_options(select, fill_select_box({ 1: 'a', 2: 'b' }));
    // The second render has to remove the old options as well as add its own, or 'a' and 'b' would
    // remain after the placeholder.
    render_options(select, fill_select_box(undefined, 'choose city'));
    expect(Array.from(select.options, (o) => o.textContent)).toEqual(['choose city']);
    expect(choice_value(select)).toBeNull();
  });
});

describe('ValidationReport', () => {
  const A = { en: 'a', ar: 'أ' };
  const B = { en: 'b', ar: 'ب' };

  it('lists each failure on its own line', () => {
    const report = new ValidationReport();
    expect(report.empty).toBe(true);
    report.add(A);
    report.add(B);
    expect(report.text).toBe('- a<br/>- b<br/>');
    expect(report.empty).toBe(false);
  });

  it('keeps trailing spaces and leaves the mark off when told', () => {
    const report = new ValidationReport();
    report.add({ en: 'enter mobile ', ar: 'ادخل رقم الموبايل ' });
    // False leaves out the closing line break. The space at the end of the first message belongs
    // to its text and is not trimmed.
    report.add(B, false);
    expect(report.text).toBe('- enter mobile <br/>- b');
  });

  it('takes the language stored at the moment of each check', () => {
    const report = new ValidationReport();
    report.add(A);
    // The language is read in add and not when the text is fetched, so the first message stays
    // English after the switch.
    localStorage.setItem('lang', 'ara');
    report.add(B);
    expect(report.text).toBe('- a<br/>- ب<br/>');
  });

  it('is shown in one dialog with the app title', () => {
    show_report('- a<br/>- b<br/>');
    expect(ui.message_dialog).toHaveBeenCalledWith('- a<br/>- b<br/>', 'Sarvelo Air Lines');
  });
});
