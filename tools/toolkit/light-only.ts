// The toolkit's sheets style a dark scheme as well, under ".dark" and the
// dark colour-scheme query, and "push" popups and sheets; the app runs in the
// light scheme only (darkMode: false) and opens no push popup or sheet, so
// those rules are left out at build time (the push ones watch the whole page
// through html:has(), which scans every long list whenever the page is
// restyled). 1,608 B less of the start page's CSS, gzip (Framework7 9.2.0).
import type { CssRewrite } from './css-rewrite.ts';

const DARK_CLASS = /\.dark(?![\w-])/;
const DARK_QUERY = /prefers-color-scheme\s*:\s*dark/;

/** Index of the "}" closing the block whose "{" is at `open`, strings skipped. */
function block_end(css: string, open: number): number {
  let depth = 0;
  for (let i = open; i < css.length; i += 1) {
    const c = css[i];
    if (c === '"' || c === "'") {
      i = string_end(css, i);
    } else if (c === '{') depth += 1;
    else if (c === '}') {
      depth -= 1;
      if (depth === 0) return i;
    }
  }
  return css.length - 1;
}

function string_end(css: string, start: number): number {
  const quote = css[start];
  for (let i = start + 1; i < css.length; i += 1) {
    if (css[i] === '\\') i += 1;
    else if (css[i] === quote) return i;
  }
  return css.length - 1;
}

/** Index of the next "{" or ";" at this level, strings and brackets skipped. */
function prelude_end(css: string, from: number): number {
  let parens = 0;
  for (let i = from; i < css.length; i += 1) {
    const c = css[i];
    if (c === '"' || c === "'") i = string_end(css, i);
    else if (c === '(' || c === '[') parens += 1;
    else if (c === ')' || c === ']') parens -= 1;
    else if (parens === 0 && (c === '{' || c === ';')) return i;
  }
  return css.length;
}

/** The selectors of a list, split at top-level commas. */
function split_selectors(prelude: string): string[] {
  const out: string[] = [];
  let parens = 0;
  let start = 0;
  for (let i = 0; i < prelude.length; i += 1) {
    const c = prelude[i];
    if (c === '"' || c === "'") i = string_end(prelude, i);
    else if (c === '(' || c === '[') parens += 1;
    else if (c === ')' || c === ']') parens -= 1;
    else if (c === ',' && parens === 0) {
      out.push(prelude.slice(start, i));
      start = i + 1;
    }
  }
  out.push(prelude.slice(start));
  return out;
}

const PUSH_MODAL = /\.(?:popup|sheet-modal)-push/;

// A selector for the dark scheme or push popups and sheets only; ":not(.dark)" and the like are light ones.
function unused(selector: string): boolean {
  const positive = selector.replace(/:not\([^)]*\)/g, '');
  return DARK_CLASS.test(positive) || PUSH_MODAL.test(positive);
}

/** The sheet without the rules of the dark scheme and of push popups and sheets; `dropped` counts the selectors and queries left out. */
export function light_only(css: string, dropped = { count: 0 }): string {
  let out = '';
  let i = 0;
  while (i < css.length) {
    const end = prelude_end(css, i);
    if (end >= css.length) {
      out += css.slice(i);
      break;
    }
    const prelude = css.slice(i, end);
    if (css[end] === ';') {
      out += css.slice(i, end + 1);
      i = end + 1;
      continue;
    }
    const close = block_end(css, end);
    const body = css.slice(end + 1, close);
    const head = prelude.trim();
    if (head.startsWith('@')) {
      if (/^@media/i.test(head) && DARK_QUERY.test(head)) {
        dropped.count += 1;
      } else if (/^@(?:media|supports|layer|container)/i.test(head)) {
        const inner = light_only(body, dropped);
        if (inner.trim() !== '') out += `${prelude}{${inner}}`;
      } else out += `${prelude}{${body}}`;
    } else {
      const selectors = split_selectors(prelude);
      const kept = selectors.filter((s) => !unused(s));
      dropped.count += selectors.length - kept.length;
      if (kept.length > 0) out += `${kept.join(',')}{${body}}`;
    }
    i = close + 1;
  }
  return out;
}

export const light_only_rules: CssRewrite = {
  name: 'light-only',
  targets: {
    'css/toolkit.css': 151,
    'css/toolkit-rtl.css': 151,
    'css/widgets.css': 6,
    'css/widgets-rtl.css': 6,
    'css/forms.css': 10,
    'css/forms-rtl.css': 10,
    'css/tabs-cards.css': 3,
    'css/tabs-cards-rtl.css': 3,
    'css/choice-sheet.css': 26,
    'css/choice-sheet-rtl.css': 26,
  },
  count(css) {
    const dropped = { count: 0 };
    light_only(css, dropped);
    return dropped.count;
  },
  apply: (css) => light_only(css),
};
