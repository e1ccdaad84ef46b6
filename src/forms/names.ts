// The Latin-letters name test.

const LATIN_LETTERS_AND_SPACES = /^[A-Za-z ]+$/;

/** True when the text is present, not empty, and only A-Z, a-z and spaces. */
export function litters_digits_check(value: string | null | undefined): boolean {
  return typeof value === 'string' && LATIN_LETTERS_AND_SPACES.test(value);
}
