// Taking a closed popup down: once the screen shown after it has been drawn,
// and its long lists a part per task, with a count of popups still being
// taken down for work that restyles the page to wait on.
import type { Popup } from 'framework7/types';
import { after_next_frame } from './next-frame';
import { BLOCK_ROWS } from './rows';
import { schedule_popup_closed } from './toolkit/overrides';

// Popups still being taken down, and who waits for none to be left.
let taking_down = 0;
let settled_waiters: Array<() => void> = [];

/** A popup has begun to close: it counts as being taken down until `teardown_done`. */
export function teardown_begun(): void {
  taking_down += 1;
}

export function teardown_done(): void {
  taking_down -= 1;
  if (taking_down > 0) return;
  const waiters = settled_waiters;
  settled_waiters = [];
  waiters.forEach((resolve) => resolve());
}

/** Resolves once no closed popup is still being taken down (work that restyles the page waits for it). */
export function popups_settled(): Promise<void> {
  if (taking_down === 0) return Promise.resolve();
  return new Promise((resolve) => settled_waiters.push(resolve));
}

/** Rows removed per task when a long list is taken down. */
const ROWS_PER_TASK = 250;

function long_lists(root: Element): Element[] {
  // Each long list's first row past the limit, or its blocks of rows, found
  // by the browser itself: walking a fare list element by element takes
  // longer than taking it down.
  const lists = new Set<Element>();
  root.querySelectorAll(`:nth-child(${ROWS_PER_TASK + 1}), [${BLOCK_ROWS}]`).forEach((row) => {
    if (row.parentElement && row.parentElement !== root) lists.add(row.parentElement);
  });
  return Array.from(lists);
}

/** How many rows a child of a long list stands for: a block, its rows. */
function rows_in(node: Node): number {
  return node instanceof Element && node.hasAttribute(BLOCK_ROWS) ? Number(node.getAttribute(BLOCK_ROWS)) || 1 : 1;
}

/** Empties the long lists from their ends, about ROWS_PER_TASK rows per task, then runs `done`. */
function take_down(lists: Element[], done: () => void): void {
  const step = (): void => {
    const list = lists[lists.length - 1];
    if (!list) {
      done();
      return;
    }
    const nodes = list.childNodes;
    let start = nodes.length;
    for (let rows = 0; start > 0 && rows < ROWS_PER_TASK;) {
      start -= 1;
      rows += rows_in(nodes[start]!);
    }
    if (start === 0) lists.pop();
    const range = document.createRange();
    range.selectNodeContents(list);
    range.setStart(list, start);
    range.deleteContents();
    setTimeout(step, 0);
  };
  step();
}

/**
 * A closed popup is out of sight and is removed once the next screen has
 * been drawn; it is not hidden first, which would take its layout down in
 * the task that shows that screen. A popup large enough to hold a long list
 * is hidden only after that screen is drawn, and its long lists are emptied
 * a part per task before it reports itself closed: hidden, nothing of it is
 * restyled as it empties.
 */
export function close_without_hiding(popup: Popup.Popup, el: HTMLElement): void {
  schedule_popup_closed(popup, (report_closed) => {
    // Fewer elements than a long list has rows: there is none to take down.
    if (el.getElementsByTagName('*').length <= ROWS_PER_TASK) {
      report_closed();
      return;
    }
    after_next_frame(() => {
      el.style.display = 'none';
      setTimeout(() => take_down(long_lists(el), report_closed), 0);
    });
  });
}
