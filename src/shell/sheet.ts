// The choice sheet: the entries of a choice field as a list sliding up from
// the bottom. A tap chooses the entry and fires the field's change event;
// whoever listens closes the sheet (close_choice_sheet).
import { app } from './toolkit';

interface SheetLike {
  el: HTMLElement;
  open(animate?: boolean): unknown;
  close(animate?: boolean): unknown;
  destroy(): void;
  once(event: string, handler: () => void): void;
}

let open_sheet: SheetLike | null = null;

function entry_row(option: HTMLOptionElement, chosen: boolean): HTMLLIElement {
  const li = document.createElement('li');
  const button = document.createElement('a');
  button.href = '#';
  button.className = 'item-content choice-sheet-entry';
  button.dataset.value = option.value;
  button.setAttribute('role', 'option');
  button.setAttribute('aria-selected', String(chosen));
  const inner = document.createElement('div');
  inner.className = 'item-inner';
  const title = document.createElement('div');
  title.className = 'item-title';
  title.textContent = option.textContent ?? '';
  inner.append(title);
  if (chosen) {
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

function sheet_element(select: HTMLSelectElement, label: string): HTMLElement {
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
  // Entries that cannot be chosen (the placeholder) are not offered.
  const rows = Array.from(select.options)
    .filter((option) => !option.disabled)
    .map((option) => entry_row(option, option.selected));
  ul.append(...rows);
  list.append(ul);
  content.append(list);
  inner.append(head, content);
  el.append(inner);
  return el;
}

function choose(select: HTMLSelectElement, event: Event): void {
  const entry = event.target instanceof Element ? event.target.closest<HTMLElement>('.choice-sheet-entry') : null;
  if (!entry) return;
  event.preventDefault();
  select.value = entry.dataset.value ?? '';
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

/** Opens the sheet of the field's entries, headed by `label`. */
export function open_choice_sheet(select: HTMLSelectElement, label: string): void {
  close_choice_sheet(false);
  const f7 = app();
  const el = sheet_element(select, label);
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
  sheet.open();
  el.querySelector<HTMLElement>('[aria-selected="true"]')?.scrollIntoView({ block: 'center' });
}

/** Closes the choice sheet, if one is open. */
export function close_choice_sheet(animate = true): void {
  const sheet = open_sheet;
  if (!sheet) return;
  open_sheet = null;
  sheet.close(animate);
}
