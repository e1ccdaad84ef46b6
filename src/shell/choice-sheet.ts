// A choice field opened as a sheet from the bottom: a row shows the current
// choice, a tap on it lists the field's entries, a tap on an entry picks it,
// and any change of the field closes the sheet. The <select> stays the
// field the form reads.
import { app } from './toolkit';

export interface ChoiceSheetOptions {
  /** Heading of the sheet (its accessible name too). */
  readonly title: string;
  /** Label of the sheet's close link. */
  readonly close_text: string;
}

export interface ChoiceSheet {
  /** The text the row shows (e.g. "code" until something is picked). */
  set_row_text(text: string): void;
  open(): void;
  close(): void;
}

interface F7Sheet {
  el: HTMLElement;
  open(animate?: boolean): unknown;
  close(animate?: boolean): unknown;
  destroy(): void;
  once(event: string, handler: () => void): void;
  opened: boolean;
}

// Entries drawn per task; a long list is completed in later tasks.
const SLICE = 150;

function entry_item(option: HTMLOptionElement, index: number): HTMLLIElement {
  const li = document.createElement('li');
  li.setAttribute('role', 'none');
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'choice-sheet-entry';
  button.dataset.index = String(index);
  button.setAttribute('role', 'option');
  button.setAttribute('aria-selected', String(option.selected));
  // Codes such as "+218" keep their reading order in Arabic too.
  const text = document.createElement('bdi');
  text.textContent = option.textContent;
  button.append(text);
  li.append(button);
  return li;
}

function group_item(label: string): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'list-group-title choice-sheet-group';
  li.setAttribute('role', 'none');
  li.textContent = label;
  return li;
}

/** The sheet's list items: every enabled entry, under its group's title. */
function items_of(select: HTMLSelectElement): HTMLLIElement[] {
  const items: HTMLLIElement[] = [];
  let group: HTMLOptGroupElement | null = null;
  Array.from(select.options).forEach((option, index) => {
    if (option.disabled) return;
    const parent = option.parentElement instanceof HTMLOptGroupElement ? option.parentElement : null;
    if (parent && parent !== group) items.push(group_item(parent.label));
    group = parent;
    items.push(entry_item(option, index));
  });
  return items;
}

function sheet_element(options: ChoiceSheetOptions): HTMLElement {
  const el = document.createElement('div');
  el.className = 'sheet-modal choice-sheet';
  el.setAttribute('role', 'dialog');
  el.setAttribute('aria-modal', 'true');
  el.setAttribute('aria-label', options.title);
  el.innerHTML =
    '<div class="choice-sheet-header"><span class="choice-sheet-title"></span>' +
    '<a href="#" class="sheet-close choice-sheet-close" role="button"></a></div>' +
    '<div class="sheet-modal-inner"><div class="page-content"><div class="list list-strong choice-sheet-list">' +
    '<ul role="listbox"></ul></div></div></div>';
  el.querySelector('.choice-sheet-title')!.textContent = options.title;
  el.querySelector('.choice-sheet-close')!.textContent = options.close_text;
  return el;
}

function fill_in_slices(list: HTMLElement, items: HTMLLIElement[], still_open: () => boolean): void {
  let next = 0;
  const step = (): void => {
    if (!still_open()) return;
    list.append(...items.slice(next, next + SLICE));
    next += SLICE;
    if (next < items.length) setTimeout(step, 0);
  };
  step();
}

/** Binds a row and its <select> as a sheet-style choice. */
export function choice_sheet(row: HTMLElement, select: HTMLSelectElement, options: ChoiceSheetOptions): ChoiceSheet {
  let sheet: F7Sheet | null = null;
  const value_el = row.querySelector<HTMLElement>('.choice-sheet-value') ?? row;

  const close = (): void => {
    if (sheet?.opened) sheet.close();
  };

  const open = (): void => {
    if (sheet) return;
    const el = sheet_element(options);
    app().el.append(el);
    const list = el.querySelector<HTMLElement>('ul')!;
    const made = app().sheet.create({ el, backdrop: true, closeByBackdropClick: true, swipeToClose: false }) as unknown as F7Sheet;
    sheet = made;
    el.addEventListener('click', (event) => {
      const entry = event.target instanceof Element ? event.target.closest<HTMLElement>('.choice-sheet-entry') : null;
      if (!entry) return;
      select.selectedIndex = Number(entry.dataset.index);
      select.dispatchEvent(new Event('change', { bubbles: true }));
    });
    made.once('closed', () => {
      made.destroy();
      el.remove();
      if (sheet === made) sheet = null;
      row.focus();
    });
    fill_in_slices(list, items_of(select), () => sheet === made);
    made.open();
  };

  row.addEventListener('click', (event) => {
    event.preventDefault();
    open();
  });
  // Any change of the field closes the sheet: one tap picks and closes.
  select.addEventListener('change', () => {
    const option = select.selectedIndex >= 0 ? select.options[select.selectedIndex] : undefined;
    if (option && !option.disabled) value_el.textContent = option.textContent;
    close();
  });
  // A sheet left open when its screen goes is closed with it.
  row.closest('.page')?.addEventListener('page:beforeremove', () => sheet?.close(false), { once: true });

  return {
    set_row_text: (text) => (value_el.textContent = text),
    open,
    close,
  };
}
