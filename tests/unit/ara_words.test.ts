/*
 * Checks the Arabic word table against the screens that use it. The tests read the templates from
 * disk, collect the translation keys and accessible names in them, and require a row for each, so
 * a new template is covered as soon as it is in the folder. The remaining tests fix certain texts
 * letter for letter and check that keys are unique, that lookup is exact and that the table is
 * frozen.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import home_page from '../../src/pages/home.html?raw';
import { ara_lookup, ara_words, ara_words_rows } from '../../src/l10n/ara_words';
import { store } from '../../src/platform/store';
import { check_login_or_not } from '../../src/shell/login-state';

vi.mock('../../src/shell/nav', () => ({ nav: { refresh: vi.fn() } }));

// The rows whose Arabic text is fixed letter for letter.
const FIXED: ReadonlyArray<readonly [string, string]> = [
  ['SARVELO AIRLINES', 'طيران سارفيلو'],
  ['HOME', 'الرئيسية'],
  ['BOOK A FLIGHT', 'احجز رحلة'],
  ['LOST BAGS ENQUIRY', 'استعلام عن مفقودات'],
  ['FLIIGHT INFO', 'معلومات الرحلة'],
  ['WIDEN YOUR WORLD', 'وجهات السفر'],
  ['Sign in', 'تسجيل دخول'],
  ['Logout', 'تسجيل خروج'],
  ['Book Your Flight', 'احجز رحلتك'],
  ['Track Lost Bags', 'حقائبك المفقودة'],
  ['Flight status', 'حالة الرحلات'],
  ['Flight Status', 'حالة الرحلة'],
  ['Back', 'عودة'],
  ['Mobile*', 'الموبايل*'],
  ['Lost Bags Enquiry ', 'استعلام عن مفقودات'],
];

const SRC = resolve(__dirname, '../../src');

/** Every screen template, read from the folder, and the start page with the side menu. */
function templates(): string[] {
  const pages = readdirSync(resolve(SRC, 'pages'))
    .filter((name) => name.endsWith('.html'))
    .map((name) => `pages/${name}`);
  // The start page lies outside the pages folder, so the listing does not find it and it is added
  // by hand.
  return ['index.html', ...pages.sort()];
}

/** The translation keys of the translatable elements in markup, in document order. */
function keys_in(html: string): string[] {
  // Content of a template element is inert, so parsing a whole page runs no scripts. The parsed
  // nodes are in its content fragment, which is why the query goes there.
  const holder = document.createElement('template');
  holder.innerHTML = html;
  // An element marked for translation but without a key gives an empty string, which has_row
  // rejects, so the omission shows up as a failure.
  return Array.from(holder.content.querySelectorAll('.willTranslate'), (el) => el.getAttribute('data-word') ?? '');
}

function has_row(key: string): boolean {
  return key !== '' && ara_lookup(key) !== undefined;
}

describe('ara_words', () => {
  it('holds no key twice', () => {
    // Rows with the same key collapse into one entry: two rows sharing a key would make the size
    // one less than the number of rows.
    expect(ara_words.size).toBe(ara_words_rows.length);
  });

  it('every translatable element of every template has its key, and the key its row', () => {
    // The file stays with each key so that a failure names the template to correct.
    const used = templates().flatMap((file) => keys_in(readFileSync(resolve(SRC, file), 'utf8')).map((key) => ({ file, key })));
    // Guards the next check, which an empty list would pass without testing anything.
    expect(used.length).toBeGreaterThan(100);
    expect(used.filter(({ key }) => !has_row(key))).toEqual([]);
  });

  it('every accessible name a template gives by key has its row', () => {
    // This reads the source text and not parsed markup, so an entity inside a label would stay
    // undecoded and would not match its row.
    const keys = templates().flatMap((file) =>
      Array.from(readFileSync(resolve(SRC, file), 'utf8').matchAll(/data-label="([^"]*)"/g), (m) => m[1]),
    );
    expect(keys.length).toBeGreaterThan(10);
    expect(keys.filter((key) => !has_row(key))).toEqual([]);
  });

  it.each([
    ['signed in', 'tok'],
    ['signed out', null],
  ])('the home sign-in label has its row when %s', (_state, token) => {
    if (token) store.set('user_token', token);
    else store.remove('user_token');
    document.body.innerHTML = home_page;
    // The sign-in label depends on the stored token, so the keys are read from the live document
    // after this call and not from the template.
    check_login_or_not();
    expect(keys_in(document.body.innerHTML).filter((key) => !has_row(key))).toEqual([]);
    store.remove('user_token');
    document.body.replaceChildren();
  });

  it('gives every row an Arabic text', () => {
    // One Arabic letter is enough, so a text may also contain digits or Latin letters.
    for (const [, arabic] of ara_words_rows) expect(arabic).toMatch(/[\u0600-\u06FF]/);
  });

  it.each(FIXED)('%j reads %j', (key, arabic) => {
    expect(ara_lookup(key)).toBe(arabic);
  });

  // Lookup is exact in case, spelling and spaces: 'Lost Bags Enquiry ' with its trailing space has
  // a row, and without the space it has none.
  it.each([['Lost Bags Enquiry'], ['sign in'], ['FLIGHT INFO'], ['FROM '], ['Result']])('finds no row for %j', (key) => {
    expect(ara_lookup(key)).toBeUndefined();
  });

  it('keeps the table read-only', () => {
    expect(Object.isFrozen(ara_words_rows)).toBe(true);
    // Freezing an array does not freeze the arrays inside it, so a row is checked separately.
    expect(Object.isFrozen(ara_words_rows[0])).toBe(true);
  });
});
