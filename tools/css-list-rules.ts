// Toolkit rules that make a long list costly to change: rewritten at build
// time so that rows can come and go without the whole page being restyled.

/** Elements of long lists: rows, options, table cells. */
export const LIST_ELEMENTS = 'li,option,optgroup,tr,td,th,.ticket_row';

/**
 * "X ~ *" and "X ~ * Y": any sibling of X. As written, adding or removing a
 * row restyles its whole list (and every row walks its earlier siblings to
 * test them). The sibling these rules mean is a bar, a page's content or a
 * control's icon, never an element of a list, so lists are left out.
 */
export function list_safe_siblings(css: string): string {
  return css.replace(/~\s*\*(?=\s|,|\{)/g, `~:not(${LIST_ELEMENTS})`);
}

/**
 * "html:has(.popup.modal-in)" and the like search the whole page whenever
 * anything in it changes. Popups and dialogs are children of the app root,
 * itself a child of body, so the search is kept to those three levels.
 */
export function rooted_modal_has(css: string): string {
  return css.replace(/html:has\(\s*\.(popup|dialog)\.modal-in\s*\)/g, 'html:has(> body > .framework7-root > .$1.modal-in)');
}
