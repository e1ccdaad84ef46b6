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

/** One entry of the sheet. */
export interface ChoiceRow {
  value: string;
  text: string;
  disabled: boolean;
  selected: boolean;
}

/** The entries of a sheet, read on demand (a long list is never copied); `choose` takes the entry at `index`. */
export interface ChoiceRows {
  readonly length: number;
  at(index: number): ChoiceRow;
  /** The index of the chosen entry, or -1. */
  readonly selected: number;
  choose(index: number): void;
}

/** A row of the list: an option of the listbox itself, focusable in turn (only the active one is a Tab stop). */
function entry_row(entry: ChoiceRow, index: number, row: number, count: number, active: boolean): HTMLLIElement {
  const li = document.createElement('li');
  li.style.transform = `translateY(${row * ROW_PX}px)`;
  li.className = 'choice-sheet-entry';
  li.dataset.index = String(index);
  li.dataset.row = String(row);
  li.tabIndex = active ? 0 : -1;
  li.setAttribute('role', 'option');
  li.setAttribute('aria-selected', String(entry.selected));
  if (entry.disabled) li.setAttribute('aria-disabled', 'true');
  li.setAttribute('aria-posinset', String(row + 1));
  li.setAttribute('aria-setsize', String(count));
  const content = document.createElement('div');
  content.className = 'item-content';
  const inner = document.createElement('div');
  inner.className = 'item-inner';
  const title = document.createElement('div');
  title.className = 'item-title';
  // Its own reading order: a code such as "+218" stays so in Arabic.
  const text = document.createElement('bdi');
  text.textContent = entry.text;
  title.append(text);
  inner.append(title);
  if (entry.selected) {
    const mark = document.createElement('i');
    mark.className = 'icon f7-icons choice-sheet-mark';
    mark.setAttribute('aria-hidden', 'true');
    mark.textContent = 'checkmark_alt';
    inner.append(mark);
  }
  content.append(inner);
  li.append(content);
  return li;
}

/** The entries of a field without its leading placeholder; choosing one fires the field's change event. */
function option_rows(select: HTMLSelectElement): ChoiceRows {
  const all = select.options;
  let skip = 0;
  while (skip < all.length && all[skip]!.disabled) skip += 1;
  return {
    length: all.length - skip,
    at: (index) => {
      const option = all[index + skip]!;
      return { value: option.value, text: option.textContent ?? '', disabled: option.disabled, selected: option.selected };
    },
    selected: select.selectedIndex - skip,
    choose: (index) => {
      select.selectedIndex = index + skip;
      select.dispatchEvent(new Event('change', { bubbles: true }));
    },
  };
}

interface SheetParts {
  el: HTMLElement;
  content: HTMLElement;
  ul: HTMLElement;
  search: HTMLInputElement | null;
}

function search_field(label: string): HTMLInputElement {
  const input = document.createElement('input');
  input.type = 'search';
  input.className = 'choice-sheet-search';
  input.placeholder = label;
  input.setAttribute('aria-label', label);
  input.autocomplete = 'off';
  return input;
}

function sheet_element(label: string, search_label: string | null): SheetParts {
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
  const search = search_label === null ? null : search_field(search_label);
  const content = document.createElement('div');
  content.className = 'page-content choice-sheet-content';
  const list = document.createElement('div');
  list.className = 'list list-strong list-dividers choice-sheet-list';
  const ul = document.createElement('ul');
  ul.setAttribute('role', 'listbox');
  ul.setAttribute('aria-label', label);
  list.append(ul);
  content.append(list);
  inner.append(head);
  if (search) {
    const bar = document.createElement('div');
    bar.className = 'choice-sheet-find';
    bar.append(search);
    inner.append(bar);
  }
  inner.append(content);
  el.append(inner);
  return { el, content, ul, search };
}

/** The rows shown: every entry, or those whose text holds the searched words (indexes into the entries). */
interface Shown {
  length: number;
  index(row: number): number;
}

const every_row = (rows: ChoiceRows): Shown => ({ length: rows.length, index: (row) => row });

function matching(rows: ChoiceRows, words: string): Shown {
  const wanted = words.trim().toLocaleLowerCase();
  if (wanted === '') return every_row(rows);
  const found: number[] = [];
  for (let i = 0; i < rows.length; i += 1) if (rows.at(i).text.toLocaleLowerCase().includes(wanted)) found.push(i);
  return { length: found.length, index: (row) => found[row]! };
}

interface RowWindow {
  /** Draws the rows in sight of the list's scroll position. */
  draw(): void;
  /** Makes row `row` the active one, scrolled into sight and focused. */
  move_to(row: number): void;
  /** Shows other rows (a search's), from the top. */
  show(shown: Shown): void;
  readonly active: number;
}

/** Only the rows in sight exist; the active row keeps the focus across redraws. */
function windowed_rows(content: HTMLElement, ul: HTMLElement, rows: ChoiceRows): RowWindow {
  let shown = every_row(rows);
  ul.style.height = `${shown.length * ROW_PX}px`;
  let drawn = '';
  let active = Math.max(0, rows.selected);
  const row_el = (row: number) => ul.querySelector<HTMLElement>(`[data-row="${row}"]`);
  const draw = (): void => {
    const view = content.clientHeight || window.innerHeight;
    const first = Math.max(0, Math.floor(content.scrollTop / ROW_PX) - SPARE_ROWS);
    const last = Math.min(shown.length, Math.ceil((content.scrollTop + view) / ROW_PX) + SPARE_ROWS);
    if (drawn === `${first}-${last}`) return;
    drawn = `${first}-${last}`;
    const had_focus = ul.contains(document.activeElement);
    const fragment = document.createDocumentFragment();
    for (let row = first; row < last; row += 1) {
      const index = shown.index(row);
      fragment.append(entry_row(rows.at(index), index, row, shown.length, row === active));
    }
    ul.replaceChildren(fragment);
    if (had_focus) row_el(active)?.focus({ preventScroll: true });
  };
  const move_to = (row: number): void => {
    row_el(active)?.setAttribute('tabindex', '-1');
    active = Math.min(shown.length - 1, Math.max(0, row));
    const view = content.clientHeight || window.innerHeight;
    const top = active * ROW_PX;
    if (top < content.scrollTop) content.scrollTop = top;
    else if (top + ROW_PX > content.scrollTop + view) content.scrollTop = top + ROW_PX - view;
    draw();
    const el = row_el(active);
    el?.setAttribute('tabindex', '0');
    el?.focus({ preventScroll: true });
  };
  const show = (next: Shown): void => {
    shown = next;
    active = 0;
    ul.style.height = `${shown.length * ROW_PX}px`;
    drawn = '';
    content.scrollTop = 0;
    draw();
  };
  content.addEventListener('scroll', draw, { passive: true });
  return {
    draw,
    move_to,
    show,
    get active() {
      return active;
    },
  };
}

function choose_entry(rows: ChoiceRows, entry: HTMLElement): void {
  if (entry.getAttribute('aria-disabled') === 'true') return;
  rows.choose(Number(entry.dataset.index));
}

function choose(rows: ChoiceRows, event: Event): void {
  const entry = event.target instanceof Element ? event.target.closest<HTMLElement>('.choice-sheet-entry') : null;
  if (!entry) return;
  event.preventDefault();
  choose_entry(rows, entry);
}

/** The keys of a list of options: arrows, Home and End move, Enter or Space choose, Escape closes. */
function list_keys(entries: ChoiceRows, rows: RowWindow, page_rows: () => number): (event: KeyboardEvent) => void {
  const moves: Record<string, (at: number) => number> = {
    ArrowDown: (at) => at + 1,
    ArrowUp: (at) => at - 1,
    PageDown: (at) => at + page_rows(),
    PageUp: (at) => at - page_rows(),
    Home: () => 0,
    End: () => Number.MAX_SAFE_INTEGER,
  };
  return (event) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    // In the search field the keys are the field's, but Down goes to the list and Escape closes.
    const in_search = event.target instanceof HTMLInputElement;
    if (in_search && event.key !== 'ArrowDown' && event.key !== 'Escape') return;
    const move = in_search ? (event.key === 'ArrowDown' ? () => rows.active : undefined) : moves[event.key];
    if (move) {
      event.preventDefault();
      rows.move_to(move(rows.active));
    } else if (event.key === 'Enter' || event.key === ' ') {
      const entry = event.target instanceof Element ? event.target.closest<HTMLElement>('.choice-sheet-entry') : null;
      event.preventDefault();
      if (entry) choose_entry(entries, entry);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      close_choice_sheet();
    }
  };
}

/** Opens the sheet of the field's entries, headed by `label`. */
export function open_choice_sheet(select: HTMLSelectElement, label: string): void {
  // The placeholder cannot be chosen again: it is not offered.
  open_choice_list(option_rows(select), label);
}

/**
 * Opens a sheet of `entries`, headed by `label`; with `search_label`, a field
 * of that name above them keeps only the entries whose text holds its words.
 */
export function open_choice_list(entries: ChoiceRows, label: string, search_label: string | null = null): void {
  close_choice_sheet(false);
  // Its toolkit code comes with the feature that uses it; its styles in the "choice-sheet" sheet.
  use_components([Sheet]);
  const f7 = app();
  const { el, content, ul, search } = sheet_element(label, search_label);
  f7.el.append(el);
  el.addEventListener('click', (event) => choose(entries, event));
  const sheet = f7.sheet.create({
    el,
    backdrop: true,
    closeByBackdropClick: true,
    // Escape is one of the list's keys.
    closeOnEscape: false,
    swipeToClose: !search,
  });
  open_sheet = sheet;
  sheet.once('closed', () => {
    if (open_sheet === sheet) open_sheet = null;
    sheet.destroy();
    el.remove();
  });
  const rows = windowed_rows(content, ul, entries);
  el.addEventListener(
    'keydown',
    list_keys(entries, rows, () => Math.max(1, Math.floor(content.clientHeight / ROW_PX) - 1)),
  );
  search?.addEventListener('input', () => rows.show(matching(entries, search.value)));
  sheet.open();
  if (entries.selected >= 0) content.scrollTop = Math.max(0, (entries.selected - 2) * ROW_PX);
  rows.draw();
}

/** Closes the choice sheet, if one is open. */
export function close_choice_sheet(animate = true): void {
  const sheet = open_sheet;
  if (!sheet) return;
  open_sheet = null;
  sheet.close(animate);
}
