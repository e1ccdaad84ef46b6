// The language code, read from the store at each moment of use.
import { store } from '../platform/store';

export type LangCode = 'ara' | 'eng';

/** The stored code as it stands: null before any choice. */
function stored_lang(): string | null {
  return store.get('lang');
}

export function is_arabic(): boolean {
  return stored_lang() === 'ara';
}

/** The text sent as `lang`: the stored code, or the text null before any choice. */
export function lang_param(): string {
  return stored_lang() ?? 'null';
}

/** Keeps the traveller's choice of language. */
export function store_lang(lang: LangCode): void {
  store.set('lang', lang);
}
