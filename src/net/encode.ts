// Query composition: ordered parameters, RFC 3986 encoding.

/** One parameter: name and text value, in the order the server expects. */
export type Param = readonly [name: string, value: string];

// A lone surrogate has no UTF-8 form; it goes as U+FFFD, as a browser's form encoding sends it.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Percent-encodes everything outside the unreserved set (A-Z a-z 0-9 - . _ ~). */
export function encode_component(value: string): string {
  return encodeURIComponent(value.replace(LONE_SURROGATE, '\uFFFD')).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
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
// A "%" that starts no escape stands for itself.
const MALFORMED_PERCENT = /%(?![0-9A-Fa-f]{2})/g;

/** The text with every "%" that starts no escape encoded as "%25", so that it decodes as itself. */
export function encode_lone_percents(text: string): string {
  return text.replace(MALFORMED_PERCENT, '%25');
}
