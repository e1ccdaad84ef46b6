// Long server lists: cut into slices that each parse as the whole would, and
// worked on a slice per task so that the screen keeps drawing and taking input.
import { comment_end, RAW_TEXT, raw_text_end } from './tag-scan';
import { next_task } from './tasks';

const VOID_ELEMENTS = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'param', 'source', 'track', 'wbr']);

/** About how much markup one task sanitises and inserts. */
export const SLICE_CHARS = 12_000;

/**
 * Cuts markup into slices of about `slice_chars` characters, each ending
 * where a top-level element has closed, so that every slice parses on its
 * own as the whole would. Markup whose nesting never closes stays one slice.
 */
export function split_fragment(markup: string, slice_chars = SLICE_CHARS): string[] {
  return [...each_slice(markup, slice_chars)];
}

/** The slices of split_fragment one by one, each cut only when asked for. */
export function* each_slice(markup: string, slice_chars = SLICE_CHARS): Generator<string, void, undefined> {
  if (markup.length <= slice_chars) {
    yield markup;
    return;
  }
  let start = 0;
  let depth = 0;
  let i = 0;
  const n = markup.length;
  // Read in place (sticky), so that no tag costs a copy of the markup after it.
  const tag_name = /\/?([A-Za-z][^\t\n\f\r />]*)/y;
  while (i < n) {
    const lt = markup.indexOf('<', i);
    if (lt < 0) break;
    if (markup.startsWith('<!--', lt)) {
      i = comment_end(markup, lt + 4);
      // A comment at the top level is a place to cut as good as a closed element.
      if (depth === 0 && i - start >= slice_chars) {
        yield markup.slice(start, i);
        start = i;
      }
      continue;
    }
    tag_name.lastIndex = lt + 1;
    const m = tag_name.exec(markup);
    if (!m) {
      i = lt + 1;
      continue;
    }
    const gt = markup.indexOf('>', lt + 1);
    // No tag can end any more: the rest is text.
    if (gt < 0) break;
    const name = m[1].toLowerCase();
    const closing = markup[lt + 1] === '/';
    i = gt + 1;
    if (closing) depth = Math.max(0, depth - 1);
    else if (RAW_TEXT.has(name)) {
      const end = raw_text_end(markup, i, name);
      const close = markup.indexOf('>', end);
      i = close < 0 ? n : close + 1;
    } else if (!VOID_ELEMENTS.has(name) && markup[gt - 1] !== '/') depth += 1;
    if (depth === 0 && i - start >= slice_chars) {
      yield markup.slice(start, i);
      start = i;
    }
  }
  if (start < n) yield markup.slice(start);
}

/** One option entry as plain data: nothing else of the answer's markup is kept. */
export interface OptionData {
  value: string;
  text: string;
  label: string;
  class_name: string;
  disabled: boolean;
  /** The entries of a group (an optgroup); absent for an option. */
  group?: OptionData[];
}

function option_data(option: HTMLOptionElement): OptionData {
  return { value: option.value, text: option.text, label: option.getAttribute('label') ?? option.text, class_name: option.className, disabled: option.disabled };
}

/** The option and optgroup entries of one slice, read from an inert parse. */
export function read_options(markup: string): OptionData[] {
  const holder = document.createElement('template');
  // Template content is inert: nothing in it loads or runs while it is read.
  holder.innerHTML = `<select>${markup}</select>`;
  const select = holder.content.firstElementChild;
  if (!select) return [];
  const out: OptionData[] = [];
  for (const child of Array.from(select.children)) {
    if (child instanceof HTMLOptionElement) out.push(option_data(child));
    else if (child instanceof HTMLOptGroupElement) {
      out.push({
        value: '',
        text: '',
        label: child.getAttribute('label') ?? '',
        class_name: child.className,
        disabled: child.disabled,
        group: Array.from(child.children).filter((o): o is HTMLOptionElement => o instanceof HTMLOptionElement).map(option_data),
      });
    }
  }
  return out;
}

/** The whole list's entries, read a slice per task. */
export async function read_options_in_slices(markup: string): Promise<OptionData[]> {
  const out: OptionData[] = [];
  let first = true;
  for (const slice of each_slice(markup)) {
    if (!first) await next_task();
    first = false;
    out.push(...read_options(slice));
  }
  return out;
}
