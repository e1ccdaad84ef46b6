// "html:has(.popup.modal-in)" and the like in the toolkit's sheets search the
// whole page whenever anything in it changes. Popups and dialogs are children
// of the app root, itself a child of body, so the search is kept to those
// three levels. It costs 13 B of the start page's CSS, gzip, and saves a
// search of the whole page (every row of a long list) on each change while a
// popup or dialog is open.
import type { CssRewrite } from './css-rewrite.ts';

const PAGE_WIDE_HAS = /html:has\(\s*\.(popup|dialog)\.modal-in\s*\)/g;

export function rooted_modal_has(css: string): string {
  return css.replace(PAGE_WIDE_HAS, 'html:has(> body > .framework7-root > .$1.modal-in)');
}

export const rooted_modal_has_rules: CssRewrite = {
  name: 'rooted-modal-has',
  targets: { 'css/toolkit.css': 4, 'css/toolkit-rtl.css': 4 },
  count: (css) => (css.match(PAGE_WIDE_HAS) ?? []).length,
  apply: rooted_modal_has,
};
