// dom7's is() on a node without matches() (the document, a text node)
// collects every element the selector matches and compares: the toolkit's
// touch module asks it of the document on every tap, a page-wide
// querySelectorAll per tap (a fare list holds thousands of elements). Such a
// node is never matched by a selector, so it answers false at once (the unit
// test counts no query at all).
import type { SourcePatch } from './source-patch.ts';
import { moved } from './guard.ts';

const FILE = 'dom7/dom7.esm.js';
const SCAN = /(if \(el\.msMatchesSelector\) return el\.msMatchesSelector\(selector\);\n)(\s*)(compareWith = \$\(selector\);)/;

export const dom7_is: SourcePatch = {
  name: 'dom7-is',
  file: FILE,
  apply(source) {
    if (!SCAN.test(source)) moved(this.name, `node_modules/${FILE}`, "is()'s scan of the page");
    return source.replace(SCAN, '$1$2if (el.nodeType !== 1) return false;\n$2$3');
  },
};
