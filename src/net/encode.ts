// Query composition: ordered parameters, RFC 3986 encoding.
import { next_task } from './tasks';

/** One parameter: name and text value, in the order the server expects. */
export type Param = readonly [name: string, value: string];

// A lone surrogate has no UTF-8 form; it goes as U+FFFD, as a browser's form encoding sends it.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Percent-encodes everything outside the unreserved set (A-Z a-z 0-9 - . _ ~). */
export function encode_component(value: string): string {
  return encodeURIComponent(value.replace(LONE_SURROGATE, '\uFFFD')).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

/** "&name=value" for each parameter, in order; an empty value still sends "name=". */
export function encode_params(params: readonly Param[]): string {
  return params.map(([name, value]) => `&${name}=${encode_component(value)}`).join('');
}

/** A form body: pairs joined by ampersands, names and values encoded. */
export function encode_form(fields: readonly Param[]): string {
  return fields.map(([name, value]) => `${encode_component(name)}=${encode_component(value)}`).join('&');
}

/** A form field whose value may be a Blob of text (a photo's data URL held off the screen's thread). */
export type FormField = readonly [name: string, value: string | Blob];

/** Values longer than this are encoded a piece per task. */
export const LONG_VALUE = 256 * 1024;
const PIECE = 256 * 1024;

// A piece never ends between the two halves of a surrogate pair.
function piece_end(value: string, from: number): number {
  const end = Math.min(value.length, from + PIECE);
  return end < value.length && /[\uD800-\uDBFF]/.test(value[end - 1]!) ? end - 1 : end;
}

/** The text of a value, a piece at a time. */
async function* pieces(value: string | Blob): AsyncGenerator<string> {
  if (typeof value === 'string') {
    for (let at = 0; at < value.length; ) {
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

// A "%" that starts no escape stands for itself.
const MALFORMED_PERCENT = /%(?![0-9A-Fa-f]{2})/g;

/** The text with every "%" that starts no escape encoded as "%25", so that it decodes as itself. */
export function encode_lone_percents(text: string): string {
  return text.replace(MALFORMED_PERCENT, '%25');
}
