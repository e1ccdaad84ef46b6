// The translation pass and the developer aid, on a small fixture.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../src/shell/nav', () => ({ nav: { refresh: vi.fn() } }));
vi.mock('../../src/shell/toolkit', () => ({ has_app: () => false, app: () => undefined }));

const { apply_locale, show_words_for_translate } = await import('../../src/l10n/locale');
const { switch_style } = await import('../../src/shell/direction');

/**
 * Five elements carry willTranslate. Two have keys without an Arabic row, one with content and one
 * empty, to show what a missing row leaves behind. The buttons and the link serve the switch_style
 * tests.
 */
const FIXTURE = `
  <div id="menu"><span class="willTranslate" data-word="HOME"></span></div>
  <span id="no_row" class="willTranslate" data-word="No such key">kept</span>
  <span id="empty_no_row" class="willTranslate" data-word="Neither this"></span>
  <input id="name" class="willTranslate" data-word="Your firstname" value="Omar">
  <textarea id="details" class="willTranslate" data-word="More Details"></textarea>
  <span id="plain">not marked</span>
  <button id="ara"></button><button id="eng"></button>
  <link id="app_file_style" href="css/custom.css">`;

const text = (id: string) => document.getElementById(id)!.innerHTML;
const field = (id: string) => document.getElementById(id) as HTMLInputElement;

// The language is kept in localStorage under "lang", so clearing it puts every test back to no
// choice, which reads as English.
beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = FIXTURE;
});
afterEach(() => vi.restoreAllMocks());

describe('apply_locale', () => {
  it('English: keys as content, placeholders for fields, typed values untouched', () => {
    apply_locale();
    expect(document.querySelector('#menu span')!.textContent).toBe('HOME');
    expect(field('name').placeholder).toBe('Your firstname');
    expect(field('name').value).toBe('Omar');
    expect((document.getElementById('details') as HTMLTextAreaElement).placeholder).toBe('More Details');
    expect(text('plain')).toBe('not marked');
  });

  // The order of the passes matters. The English pass first writes "Neither this" into the empty
  // element, and the Arabic pass, finding no row, leaves it there. Without that first pass the
  // element stays empty, as the last test of this group shows.
  it('Arabic: table rows applied; a key without a row keeps what it had', () => {
    apply_locale();
    localStorage.setItem('lang', 'ara');
    apply_locale();
    expect(document.querySelector('#menu span')!.textContent).toBe('الرئيسية');
    expect(text('no_row')).toBe('No such key');
    expect(text('empty_no_row')).toBe('Neither this');
    expect(field('name').value).toBe('Omar');
    expect(field('name').placeholder).not.toBe('Your firstname');
  });

  it('a second pass leaves what already reads right as it is, and still mends what does not', () => {
    apply_locale();
    // Keeps the text node itself, not its text. Writing the same words again would create a new
    // node, and the toBe check on identity would fail.
    const shown = document.querySelector('#menu span')!.firstChild;
    document.getElementById('no_row')!.innerHTML = '<b>stale</b>';
    apply_locale();
    expect(document.querySelector('#menu span')!.firstChild).toBe(shown);
    expect(text('no_row')).toBe('No such key');
  });

  it('a new element with no row stays empty in Arabic', () => {
    localStorage.setItem('lang', 'ara');
    apply_locale();
    expect(text('empty_no_row')).toBe('');
  });
});

// An absent or unknown language such as "fr" counts as English. The button of the language in use
// is the hidden one: for "ara" the pair is [true, false].
describe('switch_style', () => {
  it.each([
    [null, 'ltr', 'css/custom.css', [false, true]],
    ['eng', 'ltr', 'css/custom.css', [false, true]],
    ['fr', 'ltr', 'css/custom.css', [false, true]],
    ['ara', 'rtl', 'css/custom-rtl.css', [true, false]],
  ])('stored %s: direction %s, sheet %s, [ara hidden, eng hidden] %j', (lang, dir, sheet, buttons) => {
    if (lang) localStorage.setItem('lang', lang);
    switch_style();
    expect(document.documentElement.dir).toBe(dir);
    // The new sheet takes the element's name once it has loaded.
    const links = Array.from(document.querySelectorAll('link')).map((l) => l.getAttribute('href'));
    // Looks through all links, because the old sheet may still be in the document beside the new
    // one.
    expect(links).toContain(sheet);
    expect([(document.getElementById('ara') as HTMLElement).hidden, (document.getElementById('eng') as HTMLElement).hidden]).toEqual(
      buttons,
    );
  });
});

describe('show_words_for_translate', () => {
  it('lists one table row per translatable element, in document order', () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const rows = show_words_for_translate().split('\n');
    expect(rows.slice(0, 3)).toEqual(['"HOME":"",', '"No such key":"",', '"Neither this":"",']);
    // Five rows match the five willTranslate elements of the fixture, fields included; the
    // unmarked span adds none.
    expect(rows).toHaveLength(5);
    expect(info).toHaveBeenCalledOnce();
  });
});
