// Long server lists: cut into slices that each parse as the whole would, and
// worked on a slice per task so that the screen keeps drawing and taking input.
import { parse_inert } from './allowlist';
import { scanned_slices } from './tag-scan';
import { next_idle } from './tasks';

/** About how much markup one task sanitises and inserts. */
export const SLICE_CHARS = 12_000;

/**
 * Cuts markup into slices of about `slice_chars` characters, each ending
 * where every element has closed, so that every slice parses on its own as
 * the whole would. Markup whose nesting never closes stays one slice. The
 * slices come scanned: handlers renamed, tags deeper than `deepest` left out.
 */
export function split_fragment(markup: string, slice_chars = SLICE_CHARS, deepest = Infinity): string[] {
  return [...each_slice(markup, slice_chars, deepest)];
}

/** The slices of split_fragment one by one, each cut only when asked for. */
export function each_slice(markup: string, slice_chars = SLICE_CHARS, deepest = Infinity): Generator<string, void, undefined> {
  return scanned_slices(markup, slice_chars, deepest);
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
  return {
    value: option.value,
    text: option.text,
    label: option.getAttribute('label') ?? option.text,
    class_name: option.className,
    disabled: option.disabled,
  };
}

/** The option and optgroup entries of one slice, read from an inert parse. */
export function read_options(markup: string): OptionData[] {
  const select = parse_inert(`<select>${markup}</select>`).firstElementChild;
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
        group: Array.from(child.children)
          .filter((o): o is HTMLOptionElement => o instanceof HTMLOptionElement)
          .map(option_data),
      });
    }
  }
  return out;
}

/** About how long one task reads entries before the browser gets its turn. */
const READ_TASK_MS = 25;

/** The whole list's entries, read as many slices per task as fit in READ_TASK_MS, each task after the browser's own work. */
export async function read_options_in_slices(markup: string): Promise<OptionData[]> {
  const out: OptionData[] = [];
  let task_start = performance.now();
  for (const slice of each_slice(markup)) {
    if (performance.now() - task_start > READ_TASK_MS) {
      await next_idle();
      task_start = performance.now();
    }
    out.push(...read_options(slice));
  }
  return out;
}
