// A popup that goes on to another screen of its kind (a fare screen's other
// day, its return leg) keeps its place and exchanges the screen inside it:
// nothing is added to or taken from the app root, which would restyle every
// screen under it.
import { apply_locale } from '../l10n/locale';
import { focus_into } from './keyboard';
import { BLOCK_ROWS } from './rows';
import { mark_heading } from './screen-focus';
import { app } from './toolkit';
import { next_frame } from './ui';

/** Blocks of rows taken out of a replaced screen per task. */
const BLOCKS_PER_TASK = 25;

/** The screens a popup holds (a toolkit page each). */
function screens_of(popup: HTMLElement): HTMLElement[] {
  return Array.from(popup.children).filter((el): el is HTMLElement => el instanceof HTMLElement && el.classList.contains('page'));
}

/** Takes out of `root` everything but its long lists' blocks of rows (and what holds them). */
function keep_blocks(root: Element): void {
  for (const child of Array.from(root.children)) {
    if (child.hasAttribute(BLOCK_ROWS)) continue;
    if (child.querySelector(`[${BLOCK_ROWS}]`)) keep_blocks(child);
    else child.remove();
  }
}

/** Takes a hidden screen down a part per task: its blocks first, then itself. */
function take_down(screen: HTMLElement): void {
  const blocks = Array.from(screen.querySelectorAll(`[${BLOCK_ROWS}]`));
  const step = (): void => {
    blocks.splice(-BLOCKS_PER_TASK).forEach((block) => block.remove());
    if (blocks.length > 0) setTimeout(step, 0);
    else screen.remove();
  };
  step();
}

/**
 * Shows `page` in `popup` in place of the screen it holds. What the replaced
 * screen shows goes at once; its long lists, hidden, once the new screen is
 * drawn, a part per task. The focus goes into the new screen as into a
 * popup that opens.
 */
export function exchange_screen(popup: HTMLElement, page: HTMLElement): void {
  const replaced = screens_of(popup);
  apply_locale(page);
  mark_heading(page);
  const title = page.querySelector<HTMLElement>('.title');
  const label = popup.getAttribute('aria-labelledby');
  if (title && label) title.id = label;
  // The tapped control goes with its screen: let go of it first, which spares the browser a look at the whole page.
  const active = document.activeElement;
  if (active instanceof HTMLElement && replaced.some((old) => old.contains(active))) active.blur();
  for (const old of replaced) {
    old.style.display = 'none';
    keep_blocks(old);
  }
  popup.prepend(page);
  // Its bar's title placed by the width of its words, as in a popup that opens.
  page.querySelectorAll<HTMLElement>('.navbar').forEach((navbar) => app().navbar.size(navbar));
  void next_frame().then(() => {
    replaced.forEach(take_down);
    if (page.isConnected) focus_into(popup);
  });
}
