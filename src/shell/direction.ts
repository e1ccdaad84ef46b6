// Reading direction and language change: the document's direction and
// language, the stylesheets of that direction, the toolkit's direction and the
// side of the menu panel, then the translation pass.
import type { Panel } from 'framework7/types';
import { apply_locale } from '../l10n/locale';
import { is_arabic, store_lang, type LangCode } from '../l10n/lang';
import { nav } from './nav';
import { app, has_app } from './toolkit';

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

// Toolkit sheets of lazy features, by name: css/NAME.css, css/NAME-rtl.css.
const lazy_sheets = new Map<string, Promise<void>>();

function lazy_sheet_href(name: string): string {
  return `css/${name}${is_arabic() ? '-rtl' : ''}.css`;
}

/** Adds the sheet (in the reading direction) before the app's own; resolves once it has loaded. */
export function load_sheet(name: string): Promise<void> {
  let loaded = lazy_sheets.get(name);
  if (!loaded) {
    loaded = new Promise<void>((resolve, reject) => {
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      link.id = `sheet_${name}`;
      link.dataset.sheet = name;
      link.href = lazy_sheet_href(name);
      link.addEventListener('load', () => resolve(), { once: true });
      link.addEventListener(
        'error',
        () => {
          lazy_sheets.delete(name);
          link.remove();
          reject(new Error(`stylesheet ${link.href} did not load`));
        },
        { once: true },
      );
      const own = document.getElementById('app_file_style');
      if (own) own.before(link);
      else document.head.append(link);
    });
    lazy_sheets.set(name, loaded);
  }
  return loaded;
}

/** The side menu sits at the reading start: left in English, right in Arabic. */
function place_menu(side: Panel.Panel['side']): void {
  const el = document.querySelector<HTMLElement>('.panel-menu');
  if (!el || !has_app()) return;
  const f7 = app();
  // The toolkit places a panel by its side; the same panel moves over. Until
  // the menu is first opened there is no panel: the toolkit makes it then,
  // on the side its class names.
  const move = (): void => {
    el.classList.remove('panel-left', 'panel-right');
    el.classList.add(`panel-${side}`);
    const panel = f7.panel.get(el);
    if (panel) panel.side = side;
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
  for (const name of lazy_sheets.keys()) swap_sheet(`sheet_${name}`, lazy_sheet_href(name));
  document.querySelectorAll<HTMLElement>('[id="ara"]').forEach((b) => (b.hidden = rtl));
  document.querySelectorAll<HTMLElement>('[id="eng"]').forEach((b) => (b.hidden = !rtl));
  if (has_app()) {
    app().rtl = rtl;
    place_menu(rtl ? 'right' : 'left');
  }
}

export function change_locale(lang: LangCode): void {
  if (has_app() && document.querySelector('.panel-menu.panel-in')) app().panel.close('.panel-menu', true);
  store_lang(lang);
  switch_style();
  apply_locale();
  nav.refresh();
}
