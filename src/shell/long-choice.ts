// A choice field with more entries than the browser's own list can hold
// without freezing: the field keeps its first entry and the chosen one (it
// stays what the form reads), and touching it opens the entries in a sheet
// the app draws, searchable, a screenful of rows at a time.
import { msg, type Bilingual } from '../l10n/messages';
import type { OptionData } from '../net/slices';
import { load_sheet } from './direction';
import { open_choice_list, close_choice_sheet, type ChoiceRow, type ChoiceRows } from './sheet';

/** Beyond this many entries a field's list is drawn by the app. */
export const LONG_CHOICE_ENTRIES = 1_000;

const SEARCH: Bilingual = { en: 'Search', ar: 'بحث' };

/** How many entries a list offers, those of its groups counted. */
export function entry_count(entries: readonly OptionData[]): number {
  return entries.reduce((n, entry) => n + (entry.group ? entry.group.length : 1), 0);
}

/** A group's heading is shown as an entry that cannot be chosen, its entries after it. */
function flat_entries(entries: readonly OptionData[]): OptionData[] {
  return entries.flatMap((entry) =>
    entry.group ? [{ ...entry, group: undefined, text: entry.label, disabled: true }, ...entry.group] : [entry],
  );
}

// One flat copy per answer: every passenger block shows the same list.
const flattened = new WeakMap<readonly OptionData[], OptionData[]>();

function flat_of(entries: readonly OptionData[]): OptionData[] {
  let flat = flattened.get(entries);
  if (!flat) flattened.set(entries, (flat = flat_entries(entries)));
  return flat;
}

function option_of(entry: OptionData): HTMLOptionElement {
  const option = document.createElement('option');
  option.value = entry.value;
  option.text = entry.text;
  return option;
}

/** The field's first entry, then the answer's: the sheet's rows, the chosen one marked. */
function rows_of(select: HTMLSelectElement, entries: readonly OptionData[]): ChoiceRows {
  const first = select.options[0] ?? null;
  // The entry shown now: the first, or the one chosen from the sheet.
  const offset = first ? 1 : 0;
  const selected =
    select.dataset.chosen !== undefined && select.selectedIndex === select.options.length - 1
      ? Number(select.dataset.chosen) + offset
      : first
        ? 0
        : -1;
  return {
    length: entries.length + offset,
    selected,
    at: (index): ChoiceRow => {
      const entry = first && index === 0 ? { value: first.value, text: first.text, disabled: first.disabled } : entries[index - offset]!;
      return { value: entry.value, text: entry.text, disabled: entry.disabled, selected: index === selected };
    },
    choose: (index) => {
      if (first && index === 0) {
        select.replaceChildren(first);
        delete select.dataset.chosen;
      } else {
        select.replaceChildren(...(first ? [first] : []), option_of(entries[index - offset]!));
        select.dataset.chosen = String(index - offset);
      }
      select.selectedIndex = select.options.length - 1;
      select.dispatchEvent(new Event('change', { bubbles: true }));
      close_choice_sheet();
    },
  };
}

const OPENING_KEYS = new Set(['Enter', ' ', 'ArrowDown', 'ArrowUp', 'F4']);

/**
 * Makes `select` the holder of a choice among `entries` drawn in a sheet: a
 * touch, a click or an opening key shows the sheet instead of the browser's
 * list. `data-entries` says how many entries the field offers.
 */
export function hold_long_choice(select: HTMLSelectElement, entries: readonly OptionData[]): void {
  const flat = flat_of(entries);
  select.dataset.entries = String(flat.length + (select.options.length > 0 ? 1 : 0));
  const open = (event: Event): void => {
    event.preventDefault();
    // The sheet's toolkit styles come with its first opening.
    void load_sheet('choice-sheet').then(
      () => select.isConnected && open_choice_list(rows_of(select, flat), select.getAttribute('aria-label') ?? '', msg(SEARCH)),
      (error: unknown) => console.error(error),
    );
  };
  select.addEventListener('mousedown', open);
  // The click that follows the touch chooses nothing of the browser's own.
  select.addEventListener('click', (event) => event.preventDefault());
  select.addEventListener('keydown', (event) => {
    if (OPENING_KEYS.has(event.key)) open(event);
  });
}
