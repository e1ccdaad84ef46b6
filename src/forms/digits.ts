// The digit test of the numeric field filter.

// Extended Arabic-Indic zero to two, then Arabic-Indic three to nine:
// the digits the phone keyboards we support produce.
const ARABIC_DIGITS: readonly string[] = [
  '\u06F0',
  '\u06F1',
  '\u06F2',
  '\u0663',
  '\u0664',
  '\u0665',
  '\u0666',
  '\u0667',
  '\u0668',
  '\u0669',
];

/** True when an element of the list is strictly equal to the value. */
export function inArray(needle: unknown, haystack: ArrayLike<unknown>): boolean {
  for (let i = 0; i < haystack.length; i += 1) {
    if (haystack[i] === needle) return true;
  }
  return false;
}

/**
 * True when the text is one of the Arabic digits above, or when it parses as
 * an integer: optional leading whitespace, an optional sign, then an ASCII
 * digit ("0x"/"0X" only when a hex digit follows). That is exactly when
 * parseInt yields a number.
 */
export function digit_convert(val: string): boolean {
  return inArray(val, ARABIC_DIGITS) || !Number.isNaN(Number.parseInt(val));
}
