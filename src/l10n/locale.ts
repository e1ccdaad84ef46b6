// Direction switch, language change and the translation pass.
import { sanitize_simple_markup } from '../net/sanitize';
import { store } from '../platform/store';
import { nav } from '../shell/nav';
import { app, has_app } from '../shell/toolkit';
import { ara_lookup } from './ara_words';
import { is_arabic, type LangCode } from './lang';

const SHEETS = {
  ltr: { toolkit: 'css/toolkit.css', custom: 'css/custom.css' },
  rtl: { toolkit: 'css/toolkit-rtl.css', custom: 'css/custom-rtl.css' },
} as const;

/** Points the stylesheet element `id` at `href`; the old sheet stays until the new one has loaded. */
function swap_sheet(id: string, href: string): void {
  const current = document.getElementById(id) as HTMLLinkElement | null;
  if (!current || current.getAttribute('href') === href) return;
  const next = current.cloneNode() as HTMLLinkElement;
  next.removeAttribute('id');
  next.setAttribute('href', href);
  const settle = (): void => {
    current.remove();
    next.id = id;
  };
  next.addEventListener('load', settle, { once: true });
  next.addEventListener('error', settle, { once: true });
  current.after(next);
}

/** The side menu sits at the reading start: left in English, right in Arabic. */
function place_menu(side: 'left' | 'right'): void {
  const el = document.querySelector<HTMLElement>('.panel-menu');
  if (!el || !has_app()) return;
  const f7 = app();
  // The toolkit places a panel by its side; the same panel moves over.
  const move = (): void => {
    const panel = (f7.panel.get(el) ?? f7.panel.create({ el, effect: 'cover' })) as unknown as { side: string };
    el.classList.remove('panel-left', 'panel-right');
    el.classList.add(`panel-${side}`);
    panel.side = side;
  };
  const busy = el.classList.contains('panel-in') || el.classList.contains('panel-out');
  // An open or closing menu changes side once it has closed.
  if (busy) el.addEventListener('panel:closed', move, { once: true });
  else move();
}

export function switch_style(): void {
  const rtl = is_arabic();
  const sheets = rtl ? SHEETS.rtl : SHEETS.ltr;
  const root = document.documentElement;
  root.dir = rtl ? 'rtl' : 'ltr';
  root.lang = rtl ? 'ar' : 'en';
  swap_sheet('toolkit_style', sheets.toolkit);
  swap_sheet('app_file_style', sheets.custom);
  document.querySelectorAll<HTMLElement>('[id="ara"]').forEach((b) => (b.hidden = rtl));
  document.querySelectorAll<HTMLElement>('[id="eng"]').forEach((b) => (b.hidden = !rtl));
  if (has_app()) {
    (app() as unknown as { rtl: boolean }).rtl = rtl;
    place_menu(rtl ? 'right' : 'left');
  }
}

function is_field(el: Element): el is HTMLInputElement | HTMLTextAreaElement {
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
}

function set_content(el: Element, text: string): void {
  if (/[<&]/.test(text)) el.innerHTML = sanitize_simple_markup(text);
  else el.textContent = text;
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
    el.setAttribute('aria-label', (arabic ? ara_lookup(key) : undefined) ?? key);
  }
}

export function change_locale(lang: LangCode): void {
  if (has_app() && document.querySelector('.panel-menu.panel-in')) app().panel.close('.panel-menu', true);
  store.set('lang', lang);
  switch_style();
  apply_locale();
  nav.refresh();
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
