// Query composition: ordered parameters, RFC 3986 encoding.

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
