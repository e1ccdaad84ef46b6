// ssr-window's getWindow() and getDocument() fill in the missing members of
// the real window and document on every call, and dom7 calls them for every
// element it wraps: thousands of times per tap, each a walk of the defaults'
// keys. Filled once, they stay filled (the unit test sees no second walk).
import type { SourcePatch } from './source-patch.ts';
import { moved, occurrences } from './guard.ts';

const FILE = 'ssr-window/ssr-window.esm.js';
const GETTER =
  /function (getDocument|getWindow)\(\) \{\s*const (\w+) = ([^;]+);\s*extend\(\2, (ssrDocument|ssrWindow)\);\s*return \2;\s*\}/g;

function filled_once(_all: string, name: string, local: string, value: string, defaults: string): string {
  return [
    `let ${name}_filled = null;`,
    `function ${name}() {`,
    `  if (${name}_filled) return ${name}_filled;`,
    `  const ${local} = ${value};`,
    `  extend(${local}, ${defaults});`,
    `  if (typeof ${name === 'getWindow' ? 'window' : 'document'} !== 'undefined') ${name}_filled = ${local};`,
    `  return ${local};`,
    '}',
  ].join('\n');
}

export const ssr_window_getters: SourcePatch = {
  name: 'ssr-window-getters',
  file: FILE,
  apply(source) {
    if (occurrences(source, GETTER) !== 2) moved(this.name, `node_modules/${FILE}`, 'getWindow() and getDocument()');
    return source.replace(GETTER, filled_once);
  },
};
