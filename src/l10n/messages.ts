// Bilingual messages: every text the code builds exists in English and Arabic;
// the one shown is picked at the moment of showing.
import { is_arabic } from './lang';

export interface Bilingual {
  readonly en: string;
  readonly ar: string;
}

export function msg(text: Bilingual): string {
  return is_arabic() ? text.ar : text.en;
}

/** Dialog title used everywhere but the password reset. */
export { APP_TITLE } from '../brand';
