// The toolkit notes how far a screen was scrolled as it leaves, to put it
// back on return; it reads that after the next screen is already in the
// page, which makes the browser lay out the new screen there and then, in
// the task of the tap. The position is kept from the screen's own scroll
// events instead, and the toolkit is answered from that.
import { app } from './toolkit';

/** Where each screen's content was last scrolled to, from its scroll events. */
const scrolled = new WeakMap<Element, number>();

function note_scroll(event: Event): void {
  const el = event.target;
  if (el instanceof HTMLElement && el.classList.contains('page-content')) scrolled.set(el, el.scrollTop);
}

/** Until the toolkit has read it, the leaving screen's content answers its position without a layout. */
function answer_from_memory(page: Element): void {
  const contents = Array.from(page.querySelectorAll<HTMLElement>('.page-content'));
  for (const content of contents) {
    const top = scrolled.get(content) ?? 0;
    Object.defineProperty(content, 'scrollTop', {
      configurable: true,
      get: () => top,
      set: (value: number) => {
        forget();
        content.scrollTop = value;
      },
    });
  }
  const forget = (): void => {
    contents.forEach((content) => delete (content as { scrollTop?: number }).scrollTop);
  };
  page.addEventListener('page:beforeout', forget, { once: true });
  // A navigation that stops before the screen leaves: the next task has it read for real again.
  setTimeout(forget, 0);
}

interface PageEvent {
  el: HTMLElement;
  from?: string;
}

export function cheap_scroll_reads(): void {
  document.addEventListener('scroll', note_scroll, { capture: true, passive: true });
  const f7 = app() as unknown as { on(event: string, handler: (page: PageEvent) => void): void };
  f7.on('pageMounted', (page) => {
    if (page.from !== 'next') return;
    const leaving = page.el.parentElement?.querySelector(':scope > .page-current');
    if (leaving && leaving !== page.el) answer_from_memory(leaving);
  });
}
