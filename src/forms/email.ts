// The e-mail address test shared by every form.

// Local part: dot-joined words (no <>()[]\.,;:@" or whitespace, no-break space
// included), or a quoted text without line breaks. Domain: a bracketed
// dotted quad of 1-3 digit groups, or labels of letters, digits and hyphens
// ending in a label of at least two letters. No length limits.
const EMAIL =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]|(?:[a-z0-9-]+\.)+[a-z]{2,})$/;

function as_text(value: unknown): string | null {
  try {
    return String(value);
  } catch {
    return null;
  }
}

/** True when the value, as lower-case text, is an acceptable e-mail address; a missing value fails. */
export function validateEmail(email: unknown): boolean {
  const text = as_text(email);
  return text !== null && EMAIL.test(text.toLowerCase());
}
