// The Latin-letters name test.

const LATIN_LETTERS_AND_SPACES = /^[A-Za-z ]+$/;

const A_LETTER = /[A-Za-z]/;

/** True when the text is only A-Z, a-z and spaces, with at least one letter (spaces alone are no name). */
export function litters_digits_check(value: string | null | undefined): boolean {
  return typeof value === 'string' && LATIN_LETTERS_AND_SPACES.test(value) && A_LETTER.test(value);
}
