// The translation pass: every translatable element shows its key in English
// or the key's row of the table in Arabic.
import { sanitize_simple_markup } from '../net/simple-markup';
import { ara_lookup } from './ara_words';
import { is_arabic } from './lang';

function is_field(el: Element): el is HTMLInputElement | HTMLTextAreaElement {
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
}

function set_content(el: Element, text: string): void {
  if (/[<&]/.test(text)) el.innerHTML = sanitize_simple_markup(text);
  // A pass over a screen already in this language changes nothing (and lays nothing out again).
  else if (el.textContent !== text || el.children.length > 0) el.textContent = text;
}

function placeholder_text(text: string): string {
  if (!text.includes('&')) return text;
  const holder = document.createElement('textarea');
  holder.innerHTML = sanitize_simple_markup(text);
  return holder.value;
}

/** The translation pass over every translatable element present (or only those under `root`). */
export function apply_locale(root: ParentNode = document): void {
  const arabic = is_arabic();
  for (const el of Array.from(root.querySelectorAll<HTMLElement>('.willTranslate'))) {
    const key = el.getAttribute('data-word') ?? '';
    const text = arabic ? ara_lookup(key) : key;
    if (text === undefined) continue;
    if (is_field(el)) el.placeholder = placeholder_text(text);
    else set_content(el, text);
  }
  // Accessible names of controls without a visible word (icon buttons), keyed the same way.
  for (const el of Array.from(root.querySelectorAll<HTMLElement>('[data-label]'))) {
    const key = el.getAttribute('data-label') ?? '';
    const label = (arabic ? ara_lookup(key) : undefined) ?? key;
    if (el.getAttribute('aria-label') !== label) el.setAttribute('aria-label', label);
  }
}

/** Developer aid: rows for the translation table, one per translatable element. */
export function show_words_for_translate(): string {
  const lines = Array.from(document.querySelectorAll('.willTranslate')).map(
    (el) => `"${el.getAttribute('data-word') ?? ''}":"",`,
  );
  const text = lines.join('\n');
  console.info(text);
  return text;
}
