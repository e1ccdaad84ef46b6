// Pieces the three account screens share: their fields, the password
// show/hide control and forms that stay on their screen.
import { msg, type Bilingual } from '../l10n/messages';
import type { TapTable } from '../shell/feature';

const REVEAL: Bilingual = { en: 'Show password', ar: 'اظهار كلمة المرور' };
const HIDE: Bilingual = { en: 'Hide password', ar: 'اخفاء كلمة المرور' };

/** The screen an element belongs to. */
export function screen_of(el: Element): HTMLElement {
  return el.closest<HTMLElement>('.page') ?? document.body;
}

export function field<T extends HTMLElement = HTMLInputElement>(root: ParentNode, id: string): T {
  const el = root.querySelector<T>(`[id="${id}"]`);
  if (!el) throw new Error(`screen has no ${id}`);
  return el;
}

/** A text field's value as typed. */
export function typed(root: ParentNode, id: string): string {
  return field<HTMLInputElement>(root, id).value;
}

function label_reveal(button: HTMLElement, shown: boolean): void {
  button.setAttribute('aria-pressed', String(shown));
  button.setAttribute('aria-label', msg(shown ? HIDE : REVEAL));
  const icon = button.querySelector('.icon');
  if (icon) icon.textContent = shown ? 'eye_slash' : 'eye';
}

/** Names the show/hide controls of a screen in the current language. */
export function prepare_reveal_buttons(root: ParentNode): void {
  root.querySelectorAll<HTMLElement>('.account-reveal').forEach((button) => label_reveal(button, false));
}

/**
 * The form never leaves the screen. Enter in a field clicks its main button
 * (the browser's own implicit submission), which runs the button's action.
 */
export function keep_form_on_screen(root: ParentNode): void {
  root.querySelectorAll('form').forEach((form) => form.addEventListener('submit', (event) => event.preventDefault()));
}

export const field_taps: TapTable = {
  account_reveal_password(button) {
    const input = screen_of(button).querySelector<HTMLInputElement>(`[id="${button.getAttribute('aria-controls') ?? ''}"]`);
    if (!input) return;
    const shown = input.type === 'password';
    input.type = shown ? 'text' : 'password';
    label_reveal(button, shown);
  },
};
