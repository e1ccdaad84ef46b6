// A rewrite of the toolkit's stylesheets as the build writes them. Each
// states how many rules of each sheet it rewrites today: a sheet with another
// count stops the build, so a rewrite never goes on silently doing nothing
// once the toolkit's CSS has changed under it.
import type { Plugin } from 'vite';
import { moved } from './guard.ts';

export interface CssRewrite {
  /** The rewrite's file name under tools/toolkit/, without .ts. */
  name: string;
  /** Its targets (rules, selectors) in each built toolkit sheet, by file name. */
  targets: Readonly<Record<string, number>>;
  count(css: string): number;
  apply(css: string): string;
}

/** The sheets built from the toolkit's CSS (each also in its right-to-left form). */
const TOOLKIT_SHEETS = ['toolkit', 'widgets', 'forms', 'tabs-cards', 'choice-sheet'].flatMap((name) => [
  `css/${name}.css`,
  `css/${name}-rtl.css`,
]);

/** Applies the rewrites in order to one sheet, each checked against its count first. */
export function rewrite_sheet(rewrites: readonly CssRewrite[], file: string, css: string): string {
  let out = css;
  for (const rewrite of rewrites) {
    const expected = rewrite.targets[file] ?? 0;
    const found = rewrite.count(out);
    if (found !== expected) moved(rewrite.name, `${file} (built from the toolkit's CSS)`, `${expected} rules to rewrite, ${found} found`);
    out = rewrite.apply(out);
  }
  return out;
}

export function css_rewrites_plugin(rewrites: readonly CssRewrite[]): Plugin {
  return {
    name: 'toolkit-css-rewrites',
    apply: 'build',
    generateBundle(_options, bundle) {
      const seen = new Set<string>();
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !TOOLKIT_SHEETS.includes(file.fileName)) continue;
        seen.add(file.fileName);
        const css = typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source);
        file.source = rewrite_sheet(rewrites, file.fileName, css);
      }
      const missing = TOOLKIT_SHEETS.find((sheet) => !seen.has(sheet));
      if (missing)
        throw new Error(`toolkit CSS rewrites: no ${missing} in the build; review TOOLKIT_SHEETS in tools/toolkit/css-rewrite.ts`);
    },
  };
}
