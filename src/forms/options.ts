// Option lists for choice fields, built from a server answer, and their
// rendering and reading.
import { decode_entities } from './entities';

export interface OptionEntry {
  value: string;
  label: string;
  disabled: boolean;
  selected: boolean;
}

interface OptionGroup {
  group: string;
  entries: OptionEntry[];
}

type OptionList = Array<OptionEntry | OptionGroup>;

const DEFAULT_PLACEHOLDER = 'choose please';

const WHOLE_NUMBER = /^(?:0|[1-9][0-9]*)$/;

function placeholder_entry(label: string): OptionEntry {
  return { value: '0', label, disabled: true, selected: true };
}

// Canonical whole numbers compare by length first, so keys beyond the safe
// integer range ("99999999999999999999") still sort by value.
function by_numeric_value(a: string, b: string): number {
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
}

/**
 * The (key, value) pairs of a source in key order: whole-number keys ascending,
 * then every other key in answer order. JSON.parse already moves keys up to
 * 4294967294 to the front; larger ones ("4294967295") stay among the others
 * and are sorted here, while "01" or "-1" keep their answer position.
 */
function source_pairs(source: unknown): Array<[string, unknown]> {
  if (Array.isArray(source)) return source.map((item, index): [string, unknown] => [String(index), item]);
  if (source === null || typeof source !== 'object') return [];
  const record = source as Record<string, unknown>;
  const keys = Object.keys(record);
  const wholes = keys.filter((key) => WHOLE_NUMBER.test(key)).sort(by_numeric_value);
  const others = keys.filter((key) => !WHOLE_NUMBER.test(key));
  return [...wholes, ...others].map((key): [string, unknown] => [key, record[key]]);
}

// Labels are texts; anything that is not (a nested object, null) shows empty.
function label_text(value: unknown): string {
  if (typeof value === 'string') return decode_entities(value);
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

function entries_of(source: unknown): OptionEntry[] {
  return source_pairs(source).map(([value, label]) => ({
    value,
    label: label_text(label),
    disabled: false,
    selected: false,
  }));
}

/** Placeholder entry, then one entry per key of the source (map or array; may be absent). */
export function fill_select_box(obj?: unknown, placeholder: string = DEFAULT_PLACEHOLDER): OptionEntry[] {
  return [placeholder_entry(placeholder), ...entries_of(obj)];
}

/** Placeholder entry, then one group per key of the source, labelled by the key. */
export function fill_select_box_optgroup(obj?: unknown, placeholder: string = DEFAULT_PLACEHOLDER): OptionList {
  const groups = source_pairs(obj).map(([group, inner]): OptionGroup => ({
    group: decode_entities(group),
    entries: entries_of(inner),
  }));
  return [placeholder_entry(placeholder), ...groups];
}

function is_group(item: OptionEntry | OptionGroup): item is OptionGroup {
  return 'group' in item;
}

type Row = { group: string } | { entry: OptionEntry; grouped: boolean };

function rows_of(list: OptionList): Row[] {
  const rows: Row[] = [];
  for (const item of list) {
    if (is_group(item)) {
      rows.push({ group: item.group });
      for (const entry of item.entries) rows.push({ entry, grouped: true });
    } else {
      rows.push({ entry: item, grouped: false });
    }
  }
  return rows;
}

function option_element(doc: Document, entry: OptionEntry): HTMLOptionElement {
  const option = doc.createElement('option');
  option.value = entry.value;
  option.textContent = entry.label;
  if (entry.disabled) option.disabled = true;
  if (entry.selected) option.defaultSelected = true;
  return option;
}

// A long list is built in slices of at most this much main-thread time, so
// that 10,000 entries never block input in one long task.
const SLICE_MS = 20;

interface Render {
  readonly select: HTMLSelectElement;
  readonly rows: Row[];
  next: number;
  options: number;
  group: HTMLOptGroupElement | null;
  finished: () => void;
}

const renders = new WeakMap<HTMLSelectElement, { render: Render; done: Promise<void> }>();

function current(render: Render): boolean {
  return renders.get(render.select)?.render === render;
}

/** Appends rows until the slice's time is used up; true when all rows are in. */
function run_slice(render: Render): boolean {
  const doc = render.select.ownerDocument;
  const started = performance.now();
  const top = doc.createDocumentFragment();
  // Entries that continue a group already in the field are gathered first.
  let continued: DocumentFragment | null = render.group ? doc.createDocumentFragment() : null;
  const flush = (): void => {
    if (continued && render.group) render.group.append(continued);
    continued = null;
  };
  let selected = -1;
  while (render.next < render.rows.length) {
    const row = render.rows[render.next++]!;
    if ('group' in row) {
      flush();
      render.group = doc.createElement('optgroup');
      render.group.label = row.group;
      top.append(render.group);
    } else {
      if (!row.grouped) {
        flush();
        render.group = null;
      }
      const parent: ParentNode = continued ?? render.group ?? top;
      parent.appendChild(option_element(doc, row.entry));
      if (row.entry.selected) selected = render.options;
      render.options += 1;
    }
    if ((render.next & 63) === 0 && performance.now() - started > SLICE_MS) break;
  }
  flush();
  render.select.append(top);
  // A disabled placeholder must stay the selected entry.
  if (selected >= 0) render.select.selectedIndex = selected;
  return render.next >= render.rows.length;
}

function continue_render(render: Render): void {
  if (!current(render)) return;
  if (run_slice(render)) return render.finished();
  setTimeout(() => continue_render(render), 0);
}

/**
 * Replaces the field's content with the list; labels are set as text, never as
 * markup. A short list is in place on return; a long one is completed in
 * further tasks (see options_ready). A new call supersedes an unfinished one.
 */
export function render_options(select: HTMLSelectElement, list: OptionList): void {
  const previous = renders.get(select);
  let finished: () => void = () => undefined;
  const done = new Promise<void>((resolve) => (finished = resolve));
  const render: Render = { select, rows: rows_of(list), next: 0, options: 0, group: null, finished };
  renders.set(select, { render, done });
  // Whoever waits on a superseded list waits for the one that replaced it.
  if (previous) void done.then(previous.render.finished);
  select.replaceChildren();
  continue_render(render);
}

/** Resolves once the field's latest list is wholly in place. */
export function options_ready(select: HTMLSelectElement): Promise<void> {
  return renders.get(select)?.done ?? Promise.resolve();
}

function is_disabled(option: HTMLOptionElement): boolean {
  const parent = option.parentElement;
  return option.disabled || (parent instanceof HTMLOptGroupElement && parent.disabled);
}

/** The chosen value, or null while nothing real is chosen (placeholder, no entries, disabled entry). */
export function choice_value(select: HTMLSelectElement): string | null {
  const option = select.selectedIndex >= 0 ? select.options[select.selectedIndex] : undefined;
  if (!option || is_disabled(option)) return null;
  return option.value;
}
