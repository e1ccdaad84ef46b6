// Destinations: the places the airline flies to as picture cards that open
// to full screen with their description.
import services_sheet from '../styles/services.css?url';
import { lang_param } from '../l10n/lang';
import { request_text, technical_error } from '../net/request';
import {
  description_pieces,
  is_own_picture,
  sanitize_description,
  sanitize_description_piece,
  type DescriptionPieces,
} from '../net/sanitize';
import { break_long_words } from '../shell/long-text';
import type { Screen } from '../shell/screens';
import { element_from, fill_tokens_once } from '../shell/template';
import { ui } from '../shell/ui';
import { keyboard_card, use_stylesheet } from '../shell/widgets';

interface DestinationRecord {
  readonly destination_photo: string;
  readonly destination_title: string;
  readonly destination_content: string;
}

/** A record as it may arrive: any member missing or of another type. */
type CardRecord = Partial<Record<keyof DestinationRecord, unknown>>;

const CARD_MARKER = 'to_be_removed_dest';
const REQUEST_FAILED = 'error happened';

function text_of(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The records of an answer in their order; none when `destination_details` is absent. */
function destination_records(answer: unknown): CardRecord[] {
  if (typeof answer !== 'object' || answer === null) return [];
  const details = (answer as { destination_details?: unknown }).destination_details;
  if (typeof details !== 'object' || details === null) return [];
  const list: unknown[] = Array.isArray(details) ? details : Object.values(details);
  return list.map((r) => (typeof r === 'object' && r !== null ? (r as CardRecord) : {}));
}

/** One card from the hidden template card; the description goes in sanitised, after the text tokens. */
function destination_card(template_card: string, record: CardRecord): HTMLElement {
  const card = element_from(
    fill_tokens_once(template_card, [
      ['display_none_prefix', CARD_MARKER],
      ['dest_img_prefix', text_of(record.destination_photo)],
      ['dest_city_prefix, dest_country_prefix', text_of(record.destination_title)],
    ]),
  );
  const photo = card.querySelector<HTMLImageElement>('.destination-photo');
  if (photo) {
    // A picture that cannot load leaves the shade and the title.
    photo.addEventListener('error', () => photo.classList.add('destination-photo-missing'), { once: true });
    // Pictures come from the airline's server or the app's own files only.
    if (photo.dataset.src && is_own_picture(photo.dataset.src)) photo.src = photo.dataset.src;
    else photo.classList.add('destination-photo-missing');
  }
  keyboard_card(card, text_of(record.destination_title));
  const content = text_of(record.destination_content);
  const holder = card.querySelector('.destination-text');
  if (!holder) return card;
  if (content.length > LONGEST_WHOLE) {
    holder.replaceChildren();
    fill_in_slices(holder, content);
    return card;
  }
  const description = sanitize_description(content);
  // Long words get break points; the description itself is never cut.
  break_long_words(description);
  holder.replaceChildren(description);
  return card;
}

/** Descriptions longer than this are built a piece per task, each piece laid out only when it comes into view. */
const LONGEST_WHOLE = 20_000;

function is_pieces(value: unknown): value is DescriptionPieces {
  const cut = value as DescriptionPieces | null;
  return (
    typeof cut === 'object' &&
    cut !== null &&
    typeof cut.text_only === 'boolean' &&
    Array.isArray(cut.pieces) &&
    cut.pieces.every((p) => typeof p === 'string')
  );
}

/** The description's pieces, cut in a worker; on this thread, in a task of its own, where no worker starts. */
function cut_description(content: string): Promise<DescriptionPieces> {
  const here = (): DescriptionPieces => description_pieces(content);
  let worker: Worker;
  try {
    worker = new Worker(new URL('./description-pieces.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return new Promise((resolve) => setTimeout(() => resolve(here()), 0));
  }
  return new Promise((resolve) => {
    const done = (cut: DescriptionPieces): void => {
      worker.terminate();
      resolve(cut);
    };
    worker.onmessage = (event: MessageEvent<unknown>) => done(is_pieces(event.data) ? event.data : here());
    // A worker that cannot load leaves the work to this thread.
    worker.onerror = (event) => {
      event.preventDefault();
      done(here());
    };
    worker.postMessage(content);
  });
}

/**
 * Fills a long description a piece per task, each piece put in place as it
 * is made: a piece out of view is not laid out until it comes into view, so
 * putting in the next one costs the screen nothing, where putting in all at
 * once restyles every piece in one task.
 */
function fill_in_slices(holder: Element, content: string): void {
  void cut_description(content).then((cut) => {
    let at = 0;
    const next = (): void => {
      const part = document.createElement('div');
      part.className = 'destination-part';
      part.append(sanitize_description_piece(cut.pieces[at]!, cut.text_only));
      break_long_words(part);
      holder.append(part);
      at += 1;
      if (at < cut.pieces.length) setTimeout(next, 0);
    };
    if (cut.pieces.length > 0) setTimeout(next, 0);
  });
}

function show_cards(column: HTMLElement, answer: unknown): void {
  column.querySelectorAll(`.${CARD_MARKER}`).forEach((card) => card.remove());
  const template = column.querySelector('.display_none_prefix');
  if (!template) return;
  column.append(...destination_records(answer).map((r) => destination_card(template.outerHTML, r)));
}

export function setup_destinations(screen: Screen): void {
  use_stylesheet(services_sheet, screen.el);
  const column = screen.el.querySelector<HTMLElement>('#card_expand_4dev');
  if (!column) return;
  // This screen handles a failed request itself; an unreadable answer still ends in the technical-error dialog.
  void request_text(
    'destination',
    [['lang', lang_param()]],
    (text) => {
      let answer: unknown;
      try {
        answer = JSON.parse(text);
      } catch {
        technical_error();
        return;
      }
      show_cards(column, answer);
    },
    () => ui.plain_message(REQUEST_FAILED),
  );
}
