// The translation pass: every translatable element shows its key in English
// or the key's row of the table in Arabic.
import { sanitize_simple_markup } from '../net/simple-markup';
import { ara_lookup } from './ara_words';
import { is_arabic } from './lang';

function is_field(el: Element): el is HTMLInputElement | HTMLTextAreaElement {
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
}

/** True when the element already shows exactly this plain text. */
function shows_text(el: Element, text: string): boolean {
  const only = el.firstChild;
  if (!only) return text === '';
  return only === el.lastChild && only.nodeType === Node.TEXT_NODE && (only as Text).data === text;
}

// The pass runs over the whole page after every screen is built: what already
// reads right is left alone, so a kept screen is not restyled for nothing.
function set_content(el: Element, text: string): void {
  if (/[<&]/.test(text)) {
    const html = sanitize_simple_markup(text);
    if (el.innerHTML !== html) el.innerHTML = html;
  } else if (!shows_text(el, text)) el.textContent = text;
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
    if (is_field(el)) {
      const placeholder = placeholder_text(text);
      if (el.placeholder !== placeholder) el.placeholder = placeholder;
    } else set_content(el, text);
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
  const lines = Array.from(document.querySelectorAll('.willTranslate')).map((el) => `"${el.getAttribute('data-word') ?? ''}":"",`);
  const text = lines.join('\n');
  console.info(text);
  return text;
}
