// Keeps telephone fields numeric while the traveller types.
import { digit_convert } from './digits';

type TextField = HTMLInputElement | HTMLTextAreaElement;

// The last text the filter accepted, per field; a rebuilt field starts afresh.
const remembered = new WeakMap<TextField, string>();

function text_field(target: EventTarget | null): TextField | null {
  return target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement ? target : null;
}

// As JS reads numbers: "", "0", "00", "0.0", spaces only all read as zero.
function reads_as_zero(text: string): boolean {
  return Number(text) === 0;
}

function new_part(current: string, last: string): string {
  const at = last === '' ? -1 : current.indexOf(last);
  return at < 0 ? current : current.slice(0, at) + current.slice(at + last.length);
}

function put(field: TextField, text: string): void {
  if (field.value !== text) field.value = text;
}

/** Judges the field's text on each key release. */
function last_input_key(event: KeyboardEvent | Event): void {
  const field = text_field(event.target);
  if (!field) return;
  const current = field.value;
  const last = remembered.get(field) ?? '';
  if (current === '') {
    remembered.delete(field);
    return;
  }
  if (last === '' && reads_as_zero(current)) {
    put(field, '');
    return;
  }
  if (digit_convert(new_part(current, last))) {
    const accepted = current.replace(/[#+*]/g, '');
    put(field, accepted);
    remembered.set(field, accepted);
  } else {
    put(field, last);
  }
}

/** Binds the filter to every matching field under root; safe to run again. */
export function attach_numeric_filter(root: ParentNode, selector: string): void {
  root.querySelectorAll(selector).forEach((el) => el.addEventListener('keyup', last_input_key));
}
