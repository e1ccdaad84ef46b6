// The loading indicator: the toolkit's, named for assistive technology, with
// the app root marked busy and the wait said once.
import { msg } from '../l10n/messages';
import { announce, announced } from './announcer';
import { app } from './toolkit';
import { hide_preloader, show_preloader } from './toolkit/overrides';

const LOADING = { en: 'Loading', ar: 'جار التحميل' };
let indicator_shown = false;

export function show_indicator(): void {
  if (indicator_shown) return;
  indicator_shown = true;
  const f7 = app();
  show_preloader(f7);
  const modal = f7.el.querySelector('.preloader-modal');
  modal?.setAttribute('role', 'progressbar');
  modal?.setAttribute('aria-label', msg(LOADING));
  f7.el.setAttribute('aria-busy', 'true');
  announce(msg(LOADING));
}

export function hide_indicator(): void {
  indicator_shown = false;
  const f7 = app();
  hide_preloader(f7);
  f7.el.removeAttribute('aria-busy');
  // What the answer's handler has said stays.
  if (announced() === msg(LOADING)) announce('');
}
