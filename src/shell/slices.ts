// Long server lists on a screen: the first slice is placed at once, the rest
// is made safe a slice per task off-screen and inserted once, so the screen
// never re-renders a list that keeps growing. Option lists are filled from
// plain data a chunk per task, all at once as soon as the traveller touches
// the list.
import { DEEPEST } from '../net/allowlist';
import { sanitize_scanned, type FragmentKind } from '../net/sanitize';
import { each_slice, SLICE_CHARS, type OptionData } from '../net/slices';
import { next_idle, next_task } from '../net/tasks';
import { technical_error } from '../net/request';
import { BLOCK_ROWS } from './rows';
import { next_frame, popups_settled } from './ui';
import { break_texts, needs_breaks } from './long-text';

/** A slice of a server list, safe and cheap to lay out. */
function clean_slice<T extends ParentNode = DocumentFragment>(markup: string, kind: FragmentKind, into?: T): T {
  // Long texts are noted while the slice is cleaned, rather than looked for again after.
  const long: Text[] = [];
  const clean = sanitize_scanned(
    markup,
    kind,
    (text) => {
      if (needs_breaks(text.data)) long.push(text);
    },
    into,
  );
  break_texts(long);
  return clean;
}

/** Puts a slice's rows into the element it is given. */
type FillRows = (rows: HTMLElement) => void;

/**
 * Later rows of a long list in blocks: each block (`tag.class_name`, whose
 * class skips it whole while out of view) holds a slice's rows, in a list of
 * its own when `list_tag` is given (a list item holding a list). Its room is
 * held at `row_px` a row, so that the list scrolls about as if it were drawn.
 */
export function rows_block(tag: string, class_name: string, row_px: number, list_tag?: string): (fill: FillRows) => HTMLElement {
  return (fill) => {
    const block = document.createElement(tag);
    block.className = class_name;
    const rows = list_tag ? block.appendChild(document.createElement(list_tag)) : block;
    fill(rows);
    const count = rows.childElementCount;
    block.setAttribute(BLOCK_ROWS, String(count));
    if (count > 0) block.style.containIntrinsicSize = `auto ${count * row_px}px`;
    return block;
  };
}

/** About how long one task of off-screen work may run before the screen gets its turn. */
const TASK_MS = 30;

/**
 * Builds a large fragment: the first slice is placed at once (`place_first`),
 * the others are sanitised off-screen, as many per task as fit in TASK_MS,
 * and handed to `add` together. `wanted` answers false once the screen has
 * gone, which stops the work. `group`, when given, holds each later slice in
 * a block of its own: it makes the block, has `fill` put the slice's nodes
 * straight into it, and hands it back.
 */
export async function place_in_slices(
  markup: string,
  kind: FragmentKind,
  place_first: (fragment: DocumentFragment) => void,
  add: (fragment: DocumentFragment) => boolean,
  wanted: () => boolean = () => true,
  group?: (fill: FillRows) => Node,
): Promise<void> {
  try {
    const slices = each_slice(markup, SLICE_CHARS, DEEPEST);
    place_first(clean_slice(slices.next().value ?? '', kind));
    const others = document.createDocumentFragment();
    let task_start = -Infinity;
    for (let slice = slices.next(); !slice.done; slice = slices.next()) {
      if (performance.now() - task_start > TASK_MS) {
        await next_task();
        if (!wanted()) return;
        task_start = performance.now();
      }
      const markup_slice = slice.value;
      others.append(group ? group((block) => clean_slice(markup_slice, kind, block)) : clean_slice(markup_slice, kind));
    }
    if (!others.hasChildNodes()) return;
    await next_task();
    add(others);
  } catch (error) {
    // The answer's handler broke: as for any handler, the traveller gets the technical-error dialog.
    console.error(error);
    technical_error();
  }
}

/** Options built per task while the list is filled in the background (each option costs its list a restyle). */
const OPTIONS_PER_TASK = 100;
/** Options placed with the list itself: enough for a short list to be whole at once, few enough not to slow its screen's opening. */
const OPTIONS_AT_ONCE = 100;
const TOUCH_EVENTS = ['pointerdown', 'mousedown', 'touchstart', 'focus', 'keydown'] as const;

function option_of(entry: OptionData): HTMLOptionElement {
  const option = document.createElement('option');
  option.value = entry.value;
  option.text = entry.text;
  if (entry.label !== entry.text) option.setAttribute('label', entry.label);
  if (entry.class_name) option.className = entry.class_name;
  option.disabled = entry.disabled;
  return option;
}

function node_of(entry: OptionData): HTMLOptionElement | HTMLOptGroupElement {
  if (!entry.group) return option_of(entry);
  const group = document.createElement('optgroup');
  group.setAttribute('label', entry.label);
  if (entry.class_name) group.className = entry.class_name;
  group.disabled = entry.disabled;
  for (const inner of entry.group) group.append(option_of(inner));
  return group;
}

/**
 * Adds the entries to the end of `select`: the first chunk at once, the
 * others a chunk per task, the rest at once when the list is touched.
 * Resolves when every entry is in.
 */
export function fill_options(
  select: HTMLSelectElement,
  entries: readonly OptionData[],
  per_task = OPTIONS_PER_TASK,
  at_once = OPTIONS_AT_ONCE,
): Promise<void> {
  let next = 0;
  const add = (until: number): void => {
    const end = Math.min(until, entries.length);
    if (next >= end) return;
    const chunk = document.createDocumentFragment();
    for (; next < end; next += 1) chunk.append(node_of(entries[next]!));
    select.append(chunk);
  };
  const finish = (): void => add(entries.length);
  add(at_once);
  if (next >= entries.length) return Promise.resolve();
  for (const type of TOUCH_EVENTS) select.addEventListener(type, finish, { capture: true });
  return (async () => {
    while (next < entries.length) {
      // A list that is on screen grows a part per frame, never several in one.
      await next_frame();
      // A popup being taken down meanwhile would restyle every option added so far: it goes first.
      await popups_settled();
      add(next + per_task);
      // Every frame of a growing list is busy: the browser's own work (a
      // garbage collection that has to look at every option) gets a gap.
      await next_idle();
    }
    for (const type of TOUCH_EVENTS) select.removeEventListener(type, finish, { capture: true });
  })();
}
