// Character references in server labels, turned into the characters they
// stand for. Markup is never interpreted: only the reference itself is decoded.

const REFERENCE = /&(?:#[0-9]+;?|#[xX][0-9a-fA-F]+;?|[A-Za-z][A-Za-z0-9]*;?)/g;

// Code points 0x80..0x9F read as windows-1252, as browsers do.
const C1_REMAP: Readonly<Record<number, number>> = {
  0x80: 0x20ac,
  0x82: 0x201a,
  0x83: 0x0192,
  0x84: 0x201e,
  0x85: 0x2026,
  0x86: 0x2020,
  0x87: 0x2021,
  0x88: 0x02c6,
  0x89: 0x2030,
  0x8a: 0x0160,
  0x8b: 0x2039,
  0x8c: 0x0152,
  0x8e: 0x017d,
  0x91: 0x2018,
  0x92: 0x2019,
  0x93: 0x201c,
  0x94: 0x201d,
  0x95: 0x2022,
  0x96: 0x2013,
  0x97: 0x2014,
  0x98: 0x02dc,
  0x99: 0x2122,
  0x9a: 0x0161,
  0x9b: 0x203a,
  0x9c: 0x0153,
  0x9e: 0x017e,
  0x9f: 0x0178,
};

function numeric_reference(ref: string): string {
  const hex = ref[2] === 'x' || ref[2] === 'X';
  const digits = ref.slice(hex ? 3 : 2).replace(/;$/, '');
  const code = Number.parseInt(digits, hex ? 16 : 10);
  if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return '\uFFFD';
  return String.fromCodePoint(C1_REMAP[code] ?? code);
}

let holder: HTMLTextAreaElement | null = null;
const named_cache = new Map<string, string>();

// A named reference holds only letters, digits and ";", so the parser cannot
// build any element from it; an inert document keeps even that out of the page.
function named_reference(ref: string): string {
  const known = named_cache.get(ref);
  if (known !== undefined) return known;
  holder ??= document.implementation.createHTMLDocument('').createElement('textarea');
  holder.innerHTML = ref;
  const text = holder.textContent ?? ref;
  named_cache.set(ref, text);
  return text;
}

export function decode_entities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(REFERENCE, (ref) => (ref[1] === '#' ? numeric_reference(ref) : named_reference(ref)));
}
