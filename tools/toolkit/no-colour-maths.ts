// The toolkit's colour maths works out a palette from the brand colour at
// start; the palette ships as css/colors.css instead (see colour-sheet.ts), so
// none of it is bundled: 20,080 B less of the start page's JS, gzip
// (Framework7 9.2.0).
import type { StubPatch } from './module-stub.ts';

export const no_colour_maths: StubPatch = {
  name: 'no-colour-maths',
  stubs: [
    {
      file: 'framework7/shared/material-colors.js',
      code: "export function materialColors() { throw new Error('the colour palette is built ahead: css/colors.css'); }\n",
    },
  ],
};
