// A long form body (a photo's data URL of many megabytes) encoded a piece per
// task, so that it never blocks the screen; loaded only when one is sent.
import { encode_component, type FormField } from './encode';
import { next_task } from './tasks';

const PIECE = 256 * 1024;

// A piece never ends between the two halves of a surrogate pair.
function piece_end(value: string, from: number): number {
  const end = Math.min(value.length, from + PIECE);
  return end < value.length && /[\uD800-\uDBFF]/.test(value[end - 1]!) ? end - 1 : end;
}

/** The text of a value, a piece at a time. */
async function* pieces(value: string | Blob): AsyncGenerator<string> {
  if (typeof value === 'string') {
    for (let at = 0; at < value.length;) {
      const end = piece_end(value, at);
      yield value.slice(at, end);
      at = end;
    }
    return;
  }
  // UTF-8 read in slices; a character cut by a slice is completed by the next.
  const decoder = new TextDecoder();
  for (let at = 0; at < value.size; at += PIECE) {
    yield decoder.decode(new Uint8Array(await value.slice(at, at + PIECE).arrayBuffer()), { stream: true });
  }
  yield decoder.decode();
}

/**
 * The same bytes as encode_form, as a Blob built in pieces: a value of many
 * megabytes (a photo's data URL) never blocks the screen in one long task.
 */
export async function encode_form_blob(fields: readonly FormField[]): Promise<Blob> {
  const parts: BlobPart[] = [];
  let pending = '';
  for (const [i, [name, value]] of fields.entries()) {
    pending += `${i > 0 ? '&' : ''}${encode_component(name)}=`;
    for await (const piece of pieces(value)) {
      pending += encode_component(piece);
      if (pending.length >= PIECE) {
        parts.push(new Blob([pending]));
        pending = '';
        await next_task();
      }
    }
  }
  parts.push(pending);
  return new Blob(parts);
}
