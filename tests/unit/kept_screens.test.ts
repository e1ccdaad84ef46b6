// A kept screen the router lets go (a fresh return, a new forward entry) runs
// its removal clean-up, as a screen the router removes does.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { create_app } from '../../src/shell/toolkit';
import { drop_kept_on_forward, nav } from '../../src/shell/nav';
import { before_every_entry } from '../../src/shell/toolkit/overrides';
import { on_screen_removed } from '../../src/shell/widgets';

const page = (name: string): string => `<div class="page" data-name="${name}"><div class="page-content">${name}</div></div>`;

const cleaned: string[] = [];
const built: HTMLElement[] = [];

beforeEach(() => {
  document.body.innerHTML = '<div id="app"><div class="view view-main"></div></div>';
  cleaned.length = 0;
  built.length = 0;
  const f7 = create_app({
    theme: 'md',
    routes: [
      { path: '/', content: page('home'), keepAlive: true },
      { path: '/booking/', content: page('booking'), keepAlive: true },
    ],
    on_page_init: (el, _query, name) => {
      built.push(el);
      on_screen_removed(el, () => cleaned.push(`${name} ${built.indexOf(el) + 1}`));
    },
  });
  f7.init();
  f7.views.create('.view-main', { url: '/', main: true, animate: false, routesBeforeEnter: before_every_entry(drop_kept_on_forward) });
});

function router_idle(): boolean {
  return (
    (document.querySelector('.view-main') as HTMLElement & { f7View?: { router: { allowPageChange: boolean } } }).f7View?.router
      .allowPageChange !== false
  );
}

async function go(step: () => void): Promise<void> {
  step();
  await vi.waitFor(() => expect(router_idle()).toBe(true));
}

describe('kept screens', () => {
  it('a screen left by a fresh return lives until its next entry builds it anew, then is cleaned up once', async () => {
    await go(() => nav.forward('/booking/', false));
    await go(() => nav.fresh_return('/'));
    // Kept: a later plain back may still find it.
    expect(cleaned).not.toContain('booking 2');
    await go(() => nav.forward('/booking/', false));
    await go(() => nav.fresh_return('/'));
    await go(() => nav.forward('/booking/', false));
    expect(cleaned.filter((c) => c.startsWith('booking'))).toEqual(['booking 2', 'booking 4']);
    // Each fresh return let the home screen before it go too.
    expect(cleaned.filter((c) => c.startsWith('home'))).toEqual(['home 1', 'home 3']);
  });
});
