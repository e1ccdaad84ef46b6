// Destinations: the places the airline flies to as picture cards that open
// to full screen with their description.
import services_sheet from '../styles/services.css?url';
import { lang_param } from '../l10n/lang';
import { request_text, technical_error } from '../net/request';
import { is_own_picture, sanitize_description } from '../net/sanitize';
import { break_long_words } from '../shell/long-text';
import type { Screen } from '../shell/screens';
import { element_from, fill_tokens_once } from '../shell/template';
import { ui } from '../shell/ui';
import { use_stylesheet } from '../shell/widgets';

export interface DestinationRecord {
  readonly destination_photo: string;
  readonly destination_title: string;
  readonly destination_content: string;
}

/** A record as it may arrive: any member missing or of another type. */
export type CardRecord = Partial<Record<keyof DestinationRecord, unknown>>;

export const CARD_MARKER = 'to_be_removed_dest';
const REQUEST_FAILED = 'error happened';

function text_of(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The records of an answer in their order; none when `destination_details` is absent. */
export function destination_records(answer: unknown): CardRecord[] {
  if (typeof answer !== 'object' || answer === null) return [];
  const details = (answer as { destination_details?: unknown }).destination_details;
  if (typeof details !== 'object' || details === null) return [];
  const list: unknown[] = Array.isArray(details) ? details : Object.values(details);
  return list.map((r) => (typeof r === 'object' && r !== null ? (r as CardRecord) : {}));
}

/** One card from the hidden template card; the description goes in sanitised, after the text tokens. */
export function destination_card(template_card: string, record: CardRecord): HTMLElement {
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
  const description = in_parts(sanitize_description(text_of(record.destination_content)));
  // Long words get break points; the description itself is never cut.
  break_long_words(description);
  card.querySelector('.destination-text')?.replaceChildren(description);
  return card;
}

/** Descriptions longer than this are shown in parts, each laid out only when it comes into view. */
const LONGEST_WHOLE = 20_000;
const PART_CHARS = 5_000;

/** A very long description as blocks of about PART_CHARS characters; a usual one as it is. */
export function in_parts(description: DocumentFragment): DocumentFragment {
  if ((description.textContent ?? '').length <= LONGEST_WHOLE) return description;
  const parts = document.createDocumentFragment();
  let part: HTMLElement | null = null;
  let size = 0;
  const add = (node: Node): void => {
    if (!part || size >= PART_CHARS) {
      part = document.createElement('div');
      part.className = 'destination-part';
      parts.append(part);
      size = 0;
    }
    part.append(node);
    size += node.textContent?.length ?? 0;
  };
  for (const node of Array.from(description.childNodes)) {
    if (node instanceof Text && node.data.length > PART_CHARS) text_pieces(node.data).forEach((piece) => add(document.createTextNode(piece)));
    else add(node);
  }
  return parts;
}

/** A long text cut after a space near every PART_CHARS characters (never between the halves of one character). */
function text_pieces(text: string): string[] {
  const pieces: string[] = [];
  let at = 0;
  while (at < text.length) {
    let end = Math.min(text.length, at + PART_CHARS);
    if (end < text.length) {
      const space = text.lastIndexOf(' ', end);
      if (space > at) end = space + 1;
      else if (/[\ud800-\udbff]/.test(text[end - 1]!)) end -= 1;
    }
    pieces.push(text.slice(at, end));
    at = end;
  }
  return pieces;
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
