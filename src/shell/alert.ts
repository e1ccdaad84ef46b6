// The alert screen: a finished operation's message, closed to a fresh home.
import { encode_component, encode_lone_percents } from '../net/encode';
import { msg, type Bilingual } from '../l10n/messages';
import { set_outside_text } from './long-text';
import { nav } from './nav';
import type { Screen } from './screens';

const ALERT_PATH = '/alert_message/';

/** What the message reports: done, something to look into, or a failure. Its icon says which. */
type AlertOutcome = 'done' | 'notice' | 'failed';

const OUTCOME_ICONS: Readonly<Record<AlertOutcome, string>> = {
  done: 'checkmark_alt_circle',
  notice: 'envelope_badge',
  failed: 'exclamationmark_triangle',
};

/** The icon's name, for those who do not see it. */
const OUTCOME_NAMES: Readonly<Record<AlertOutcome, Bilingual>> = {
  done: { en: 'Done', ar: 'تم' },
  notice: { en: 'Note', ar: 'تنبيه' },
  failed: { en: 'Failed', ar: 'فشل' },
};

export function open_alert(message: string, outcome: AlertOutcome = 'done'): void {
  const mark = outcome === 'done' ? '' : `&outcome=${outcome}`;
  nav.fresh_return(`${ALERT_PATH}?message=${encode_component(message)}${mark}`);
}

export function close_alert(): void {
  nav.fresh_return('/');
}

function decode_or_keep(text: string): string {
  try {
    return decodeURIComponent(encode_lone_percents(text));
  } catch {
    return text;
  }
}

/** The `message` entry of a raw query: null when absent, its text (even empty) otherwise. */
export function message_from_query(query: string): string | null {
  for (const part of query.split('&')) {
    const eq = part.indexOf('=');
    const name = eq >= 0 ? part.slice(0, eq) : part;
    if (decode_or_keep(name) === 'message') return eq >= 0 ? decode_or_keep(part.slice(eq + 1)) : '';
  }
  return null;
}

function outcome_from_query(query: string): AlertOutcome {
  const value = new URLSearchParams(query).get('outcome');
  return value === 'notice' || value === 'failed' ? value : 'done';
}

export function setup_alert_screen(screen: Screen): void {
  const message = message_from_query(screen.query);
  const target = screen.el.querySelector<HTMLElement>('#message_alert_message');
  if (target && message !== null) set_outside_text(target, message);
  const outcome = outcome_from_query(screen.query);
  const icon = screen.el.querySelector<HTMLElement>('.alert-check');
  if (icon) {
    icon.textContent = OUTCOME_ICONS[outcome];
    icon.dataset.outcome = outcome;
    // The picture's name, not its glyph's word.
    icon.removeAttribute('aria-hidden');
    icon.setAttribute('role', 'img');
    icon.setAttribute('aria-label', msg(OUTCOME_NAMES[outcome]));
  }
}
