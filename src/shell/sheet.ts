// The choice sheet: the entries of a choice field as a list sliding up from
// the bottom. A tap chooses the entry and fires the field's change event;
// whoever listens closes the sheet (close_choice_sheet).
import '../styles/sheet.css';
import Sheet from 'framework7/components/sheet';
import { app, use_components } from './toolkit';

interface SheetLike {
  el: HTMLElement;
  open(animate?: boolean): unknown;
  close(animate?: boolean): unknown;
  destroy(): void;
  once(event: string, handler: () => void): void;
}

/** Every row has this height; only the rows in sight (and a few more) exist. */
const ROW_PX = 48;
const SPARE_ROWS = 8;

let open_sheet: SheetLike | null = null;

function entry_row(option: HTMLOptionElement, index: number, count: number): HTMLLIElement {
  const li = document.createElement('li');
  li.style.transform = `translateY(${index * ROW_PX}px)`;
  const button = document.createElement('a');
  button.href = '#';
  button.className = 'item-content choice-sheet-entry';
  button.dataset.value = option.value;
  button.setAttribute('role', 'option');
  button.setAttribute('aria-selected', String(option.selected));
  if (option.disabled) button.setAttribute('aria-disabled', 'true');
  button.setAttribute('aria-posinset', String(index + 1));
  button.setAttribute('aria-setsize', String(count));
  const inner = document.createElement('div');
  inner.className = 'item-inner';
  const title = document.createElement('div');
  title.className = 'item-title';
  // Its own reading order: a code such as "+218" stays so in Arabic.
  const text = document.createElement('bdi');
  text.textContent = option.textContent ?? '';
  title.append(text);
  inner.append(title);
  if (option.selected) {
    const mark = document.createElement('i');
    mark.className = 'icon f7-icons choice-sheet-mark';
    mark.setAttribute('aria-hidden', 'true');
    mark.textContent = 'checkmark_alt';
    inner.append(mark);
  }
  button.append(inner);
  li.append(button);
  return li;
}

/** The rows of a field without its leading placeholder, read on demand (a long list is never copied). */
interface OptionRows {
  readonly length: number;
  at(index: number): HTMLOptionElement;
  readonly selected: number;
}

function option_rows(select: HTMLSelectElement): OptionRows {
  const all = select.options;
  let skip = 0;
  while (skip < all.length && all[skip]!.disabled) skip += 1;
  return { length: all.length - skip, at: (index) => all[index + skip]!, selected: select.selectedIndex - skip };
}

interface SheetParts {
  el: HTMLElement;
  content: HTMLElement;
  ul: HTMLElement;
}

function sheet_element(label: string): SheetParts {
  const el = document.createElement('div');
  el.className = 'sheet-modal choice-sheet';
  el.setAttribute('role', 'dialog');
  el.setAttribute('aria-modal', 'true');
  el.setAttribute('aria-label', label);
  const inner = document.createElement('div');
  inner.className = 'sheet-modal-inner';
  const head = document.createElement('div');
  head.className = 'choice-sheet-head';
  head.textContent = label;
  const content = document.createElement('div');
  content.className = 'page-content choice-sheet-content';
  const list = document.createElement('div');
  list.className = 'list list-strong list-dividers choice-sheet-list';
  const ul = document.createElement('ul');
  ul.setAttribute('role', 'listbox');
  ul.setAttribute('aria-label', label);
  list.append(ul);
  content.append(list);
  inner.append(head, content);
  el.append(inner);
  return { el, content, ul };
}

/** Draws the rows in sight of the list's scroll position; returns the redraw. */
function windowed_rows(content: HTMLElement, ul: HTMLElement, options: OptionRows): () => void {
  ul.style.height = `${options.length * ROW_PX}px`;
  let drawn = '';
  const draw = (): void => {
    const view = content.clientHeight || window.innerHeight;
    const first = Math.max(0, Math.floor(content.scrollTop / ROW_PX) - SPARE_ROWS);
    const last = Math.min(options.length, Math.ceil((content.scrollTop + view) / ROW_PX) + SPARE_ROWS);
    if (drawn === `${first}-${last}`) return;
    drawn = `${first}-${last}`;
    const rows = document.createDocumentFragment();
    for (let i = first; i < last; i += 1) rows.append(entry_row(options.at(i), i, options.length));
    ul.replaceChildren(rows);
  };
  content.addEventListener('scroll', draw, { passive: true });
  return draw;
}

function choose(select: HTMLSelectElement, event: Event): void {
  const entry = event.target instanceof Element ? event.target.closest<HTMLElement>('.choice-sheet-entry') : null;
  if (!entry) return;
  event.preventDefault();
  if (entry.getAttribute('aria-disabled') === 'true') return;
  select.value = entry.dataset.value ?? '';
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

/** Opens the sheet of the field's entries, headed by `label`. */
export function open_choice_sheet(select: HTMLSelectElement, label: string): void {
  close_choice_sheet(false);
  // Its toolkit code comes with the feature that uses it; its styles in the "choice-sheet" sheet.
  use_components([Sheet]);
  const f7 = app();
  const { el, content, ul } = sheet_element(label);
  f7.el.append(el);
  el.addEventListener('click', (event) => choose(select, event));
  const sheet = f7.sheet.create({
    el,
    backdrop: true,
    closeByBackdropClick: true,
    closeOnEscape: true,
    swipeToClose: true,
  }) as unknown as SheetLike;
  open_sheet = sheet;
  sheet.once('closed', () => {
    if (open_sheet === sheet) open_sheet = null;
    sheet.destroy();
    el.remove();
  });
  // The placeholder cannot be chosen again: it is not offered.
  const options = option_rows(select);
  const draw = windowed_rows(content, ul, options);
  sheet.open();
  if (options.selected >= 0) content.scrollTop = Math.max(0, (options.selected - 2) * ROW_PX);
  draw();
}

/** Closes the choice sheet, if one is open. */
export function close_choice_sheet(animate = true): void {
  const sheet = open_sheet;
  if (!sheet) return;
  open_sheet = null;
  sheet.close(animate);
}
