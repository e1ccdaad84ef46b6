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

/** A row of the list: an option of the listbox itself, focusable in turn (only the active one is a Tab stop). */
function entry_row(option: HTMLOptionElement, index: number, count: number, active: boolean): HTMLLIElement {
  const li = document.createElement('li');
  li.style.transform = `translateY(${index * ROW_PX}px)`;
  li.className = 'choice-sheet-entry';
  li.dataset.value = option.value;
  li.dataset.index = String(index);
  li.tabIndex = active ? 0 : -1;
  li.setAttribute('role', 'option');
  li.setAttribute('aria-selected', String(option.selected));
  if (option.disabled) li.setAttribute('aria-disabled', 'true');
  li.setAttribute('aria-posinset', String(index + 1));
  li.setAttribute('aria-setsize', String(count));
  const content = document.createElement('div');
  content.className = 'item-content';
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
  content.append(inner);
  li.append(content);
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

interface RowWindow {
  /** Draws the rows in sight of the list's scroll position. */
  draw(): void;
  /** Makes row `index` the active one, scrolled into sight and focused. */
  move_to(index: number): void;
  readonly active: number;
}

/** Only the rows in sight exist; the active row keeps the focus across redraws. */
function windowed_rows(content: HTMLElement, ul: HTMLElement, options: OptionRows): RowWindow {
  ul.style.height = `${options.length * ROW_PX}px`;
  let drawn = '';
  let active = Math.max(0, options.selected);
  const row = (index: number) => ul.querySelector<HTMLElement>(`[data-index="${index}"]`);
  const draw = (): void => {
    const view = content.clientHeight || window.innerHeight;
    const first = Math.max(0, Math.floor(content.scrollTop / ROW_PX) - SPARE_ROWS);
    const last = Math.min(options.length, Math.ceil((content.scrollTop + view) / ROW_PX) + SPARE_ROWS);
    if (drawn === `${first}-${last}`) return;
    drawn = `${first}-${last}`;
    const had_focus = ul.contains(document.activeElement);
    const rows = document.createDocumentFragment();
    for (let i = first; i < last; i += 1) rows.append(entry_row(options.at(i), i, options.length, i === active));
    ul.replaceChildren(rows);
    if (had_focus) row(active)?.focus({ preventScroll: true });
  };
  const move_to = (index: number): void => {
    row(active)?.setAttribute('tabindex', '-1');
    active = Math.min(options.length - 1, Math.max(0, index));
    const view = content.clientHeight || window.innerHeight;
    const top = active * ROW_PX;
    if (top < content.scrollTop) content.scrollTop = top;
    else if (top + ROW_PX > content.scrollTop + view) content.scrollTop = top + ROW_PX - view;
    draw();
    const el = row(active);
    el?.setAttribute('tabindex', '0');
    el?.focus({ preventScroll: true });
  };
  content.addEventListener('scroll', draw, { passive: true });
  return {
    draw,
    move_to,
    get active() {
      return active;
    },
  };
}

function choose_entry(select: HTMLSelectElement, entry: HTMLElement): void {
  if (entry.getAttribute('aria-disabled') === 'true') return;
  select.value = entry.dataset.value ?? '';
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

function choose(select: HTMLSelectElement, event: Event): void {
  const entry = event.target instanceof Element ? event.target.closest<HTMLElement>('.choice-sheet-entry') : null;
  if (!entry) return;
  event.preventDefault();
  choose_entry(select, entry);
}

/** The keys of a list of options: arrows, Home and End move, Enter or Space choose, Escape closes. */
function list_keys(select: HTMLSelectElement, rows: RowWindow, page_rows: () => number): (event: KeyboardEvent) => void {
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
    const move = moves[event.key];
    if (move) {
      event.preventDefault();
      rows.move_to(move(rows.active));
    } else if (event.key === 'Enter' || event.key === ' ') {
      const entry = event.target instanceof Element ? event.target.closest<HTMLElement>('.choice-sheet-entry') : null;
      event.preventDefault();
      if (entry) choose_entry(select, entry);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      close_choice_sheet();
    }
  };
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
    // Escape is one of the list's keys.
    closeOnEscape: false,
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
  const rows = windowed_rows(content, ul, options);
  el.addEventListener('keydown', list_keys(select, rows, () => Math.max(1, Math.floor(content.clientHeight / ROW_PX) - 1)));
  sheet.open();
  if (options.selected >= 0) content.scrollTop = Math.max(0, (options.selected - 2) * ROW_PX);
  rows.draw();
}

/** Closes the choice sheet, if one is open. */
export function close_choice_sheet(animate = true): void {
  const sheet = open_sheet;
  if (!sheet) return;
  open_sheet = null;
  sheet.close(animate);
}
