// "X ~ *" and "X ~ * Y" in the toolkit's sheets: any sibling of X. As
// written, adding or removing a row restyles its whole list (and every row
// walks its earlier siblings to test them). The sibling these rules mean is a
// bar, a page's content or a control's icon, never an element of a list, so
// lists are left out (and so are the blocks that hold a list's later rows:
// each block added would walk every block before it). A check or radio icon
// held by a sibling is held by the item's media: said so, the browser no
// longer restyles the whole app whenever a popup, a screen or the loading
// indicator comes or goes beside another. It saves a restyle of the whole
// list per row added or removed (the fare and airport lists hold hundreds of
// rows), and of the whole app per popup.
import type { CssRewrite } from './css-rewrite.ts';

/** Elements of long lists: rows, options, table cells, the blocks that hold a list's later rows. */
const LIST_ELEMENTS = 'li,option,optgroup,tr,td,th,.ticket_row,[data-rows]';

const ANY_SIBLING = /~\s*\*(?=\s|,|\{)/g;
const ICON_IN_A_SIBLING = /~\s*\*\s+(?=\.icon-(?:checkbox|radio)\b)/g;

export function list_safe_siblings(css: string): string {
  return css.replace(ICON_IN_A_SIBLING, '~ .item-media ').replace(ANY_SIBLING, `~:not(${LIST_ELEMENTS})`);
}

export const list_safe_sibling_rules: CssRewrite = {
  name: 'list-safe-siblings',
  targets: { 'css/toolkit.css': 47, 'css/toolkit-rtl.css': 47, 'css/forms.css': 10, 'css/forms-rtl.css': 10 },
  count: (css) => (css.match(ANY_SIBLING) ?? []).length,
  apply: list_safe_siblings,
};
