// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, type Plugin } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CSS_REWRITES, SOURCE_PATCHES, STUB_PATCHES } from '../../tools/toolkit/index';
import { rewrite_sheet } from '../../tools/toolkit/css-rewrite';
import { NODE_MODULES, read_target } from '../../tools/toolkit/guard';
import { check_stubs } from '../../tools/toolkit/module-stub';

// How each patch's target could move in a toolkit upgrade: the text it looks for, changed by hand.
const MOVED: Record<string, (text: string) => string> = {
  'dom7-is': (js) => js.replace('compareWith = $(selector);', 'compareWith = $(selector, el);'),
  'ssr-window-getters': (js) => js.replace('extend(win, ssrWindow);', 'Object.assign(win, ssrWindow);'),
  'modal-reflow': (js) => js.replace('modal._clientLeft = $el[0].clientLeft;', 'modal._clientLeft = $el[0].offsetLeft;'),
  'calendar-formatters': (js) => js.replace('new Intl.DateTimeFormat(', 'Intl.DateTimeFormat('),
  'calendar-given-names': (js) => js.replace('} = calendar.getIntlNames();', '} = calendar.intlNames();'),
  'no-colour-maths': (js) => js.replace('export const materialColors', 'export const materialColours'),
  'unused-parts': (js) => js.replace(/^export /m, 'export const renamed = 1;\nexport '),
  'list-safe-siblings': (css) => css.replace(/~\*/, '+*'),
  'rooted-modal-has': (css) => css.replace('html:has(.popup.modal-in)', 'html:has(.popup.modal-in-now)'),
  'light-only': (css) => css.replace(/(?<!:not\()\.dark\b/, '.night'),
};

/**
 * One patched file with its check. A patch that stubs several files gives several of these under
 * one name, and MOVED is looked up by name, so its one edit has to fit each of those files.
 */
interface Guarded {
  name: string;
  file: string;
  /** The text the patch works on today. */
  text: () => string;
  /** The patch's guard (and rewrite) run over `text`. */
  run: (text: string) => unknown;
}

// The built toolkit sheets as they reach the rewrites, from one build of the app (itself run with every guard).
const sheets = new Map<string, string>();
const capture_sheets: Plugin = {
  name: 'capture-toolkit-sheets',
  generateBundle: {
    order: 'pre',
    // With order "pre" this runs ahead of the generateBundle hooks of normal order, so the map
    // holds each sheet as it was before they ran. Files outside css/ are left out.
    handler(_options, bundle) {
      for (const file of Object.values(bundle))
        if (file.type === 'asset' && file.fileName.startsWith('css/')) sheets.set(file.fileName, String(file.source));
    },
  },
};

/**
 * The rows are built while the module loads, because it.each needs them then, but the sheets are
 * captured only in beforeAll. That is why text is a function, called inside the test.
 */
const guarded: Guarded[] = [
  ...SOURCE_PATCHES.map((patch) => ({
    name: patch.name,
    file: patch.file,
    text: () => read_target(patch.name, patch.file),
    run: (text: string) => patch.apply(text),
  })),
  ...STUB_PATCHES.flatMap((patch) =>
    patch.stubs.map((stub) => ({
      name: patch.name,
      file: stub.file,
      text: () => read_target(patch.name, stub.file),
      // The patch is narrowed to one stub and given a reader that returns the passed text, so the
      // moved text can be checked without changing the file on disk.
      run: (text: string) => check_stubs({ name: patch.name, stubs: [stub] }, () => text),
    })),
  ),
  ...CSS_REWRITES.map((rewrite, at) => {
    // Only the first target of a rewrite is tried, even when it names more sheets.
    const file = Object.keys(rewrite.targets)[0]!;
    // The text is the captured sheet after rewrites 0 to at - 1: the rewrite at 0 gets the sheet
    // as captured, the one at 2 gets the output of the first two. The order of CSS_REWRITES
    // therefore matters here.
    return {
      name: rewrite.name,
      file,
      // As the earlier rewrites leave it.
      text: () => CSS_REWRITES.slice(0, at).reduce((css, earlier) => earlier.apply(css), sheets.get(file) ?? ''),
      run: (text: string) => rewrite_sheet([rewrite], file, text),
    };
  }),
];

describe('the guards of the toolkit patches', () => {
  // Away from www/: the build's own steps (the pictures) still write.
  const out = mkdtempSync(join(tmpdir(), 'toolkit-guards-'));
  // One build serves all the tests below. It writes no bundle, and its time limit is a minute
  // because a whole app build can outlast the default limit for a hook.
  beforeAll(async () => {
    await build({
      configFile: resolve(import.meta.dirname, '../../vite.config.ts'),
      logLevel: 'silent',
      plugins: [capture_sheets],
      build: { write: false, outDir: out },
    });
  }, 60_000);
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it.each(guarded.map((g) => [g.name, g.file, g] as const))(
    "%s passes on today's %s and stops the build, naming itself and the file, once its target has moved",
    (name, file, g) => {
      const text = g.text();
      expect(() => g.run(text)).not.toThrow();
      // Every patch name needs an entry in MOVED, or this call fails before any guard runs.
      const moved = MOVED[name]!(text);
      // An edit that no longer matches returns the text unchanged. Checking that here tells an
      // outdated MOVED entry apart from a guard that fails to notice a move.
      expect(moved).not.toBe(text);
      expect(() => g.run(moved)).toThrow(`toolkit patch "${name}"`);
      expect(() => g.run(moved)).toThrow(file);
    },
  );

  it('stops the build when a patched file is gone', () => {
    expect(() => read_target('dom7-is', 'dom7/dom7.gone.js')).toThrow(
      'toolkit patch "dom7-is" no longer finds its target in node_modules/dom7/dom7.gone.js',
    );
    // The real neighbour of the missing file can be read, so the error above comes from the file
    // name and not from a wrong modules folder.
    expect(readFileSync(resolve(NODE_MODULES, 'dom7/dom7.esm.js'), 'utf8')).toContain('function is(');
  });
});
