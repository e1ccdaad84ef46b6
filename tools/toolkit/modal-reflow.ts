// The toolkit lays the whole page out as a modal opens (it reads the modal's
// clientLeft), so that its opening transition starts from the closed place. A
// modal opened without animation has no transition: its layout is left to the
// next frame, not added to the task that opens it (one page layout fewer per
// such modal; the passenger form, opened over the long fare screen, opens
// without a long task).
import type { SourcePatch } from './source-patch.ts';
import { moved } from './guard.ts';

const FILE = 'framework7/components/modal/modal-class.js';
const REFLOW = /\n(\s*)modal\._clientLeft = \$el\[0\]\.clientLeft;/;

export const modal_reflow: SourcePatch = {
  name: 'modal-reflow',
  file: FILE,
  apply(source) {
    if (!REFLOW.test(source)) moved(this.name, `node_modules/${FILE}`, 'the layout read as a modal opens');
    return source.replace(REFLOW, '\n$1if (animate) modal._clientLeft = $el[0].clientLeft;');
  },
};
