// The lost-item report: where and when the item was lost, what it looks like,
// how to reach the traveller, and an optional photo, sent to the claim centre.
import lost_bags_sheet from '../styles/lost-bags.css?url';
import {
  attach_numeric_filter,
  choice_value,
  fill_select_box,
  fill_select_box_optgroup,
  render_options,
  mark_failed_fields,
  show_report,
  validateEmail,
  ValidationReport,
} from '../forms';
import { lang_param } from '../l10n/lang';
import { APP_TITLE, msg, type Bilingual } from '../l10n/messages';
import { post_form, request_json, type Param } from '../net/request';
import { first_file, forget_picture, read_picture, type PickedPicture } from '../platform/picture';
import { open_alert } from '../shell/alert';
import type { TapTable } from '../shell/feature';
import type { Screen } from '../shell/screens';
import { close_choice_sheet, open_choice_sheet } from '../shell/sheet';
import { ui } from '../shell/ui';
import { use_stylesheet } from '../shell/widgets';

/** The report as entered; choices hold their value, or null while none is chosen. */
export interface LostForm {
  /**
   * Null when the select is not on the page or choice_value gives null; the checks also count '',
   * '0' and '-1' as no choice.
   */
  place: string | null;
  time: string;
  what: string | null;
  color1: string | null;
  info: string;
  fullname: string;
  surname: string;
  address: string;
  /**
   * Comes from the select that is filled with the grouped countries list, and its failure message
   * asks for a country.
   */
  city_id: string | null;
  /**
   * Required before the report can go, whereas phone below is sent exactly as entered, with no
   * check on it.
   */
  mobile: string;
  phone: string;
  email: string;
  phone_code: string | null;
  confirmed: boolean;
  /** The photo holder's content: a data URL (as text or a Blob of it), or empty. */
  photo: string | Blob;
}

/** The answer of losts_get. */
interface LostLists {
  airports?: unknown;
  countries?: unknown;
  phonecode?: unknown;
}

/**
 * The satisfies clause checks that each entry has both languages yet keeps the exact keys, so a
 * misspelt LOST_CHECKS key fails to compile.
 */
const LOST_CHECKS = {
  date: { en: 'enter real lost date', ar: 'ادخل تاريخ الفقدان الحقيقى' },
  airport: { en: 'enter airport ', ar: 'ادخل اسم المطار ' },
  what: { en: 'enter lost thing ', ar: 'ادخل اسم الشئ المفقود' },
  color: { en: 'enter primary color  ', ar: 'ادخل اللون الاول ' },
  city: { en: 'choose country', ar: 'اختر الدولة' },
  code: { en: 'enter country code ', ar: ' ادخل كود الدولة' },
  mobile: { en: 'enter your mobile ', ar: ' ادخل رقم الموبايل' },
  email: { en: 'enter validate email ', ar: 'ادخل الايميل بشكل صحيح ' },
  confirm: { en: 'you must confirm true information', ar: 'يجب التاكيدان البيانات صحيحة ' },
} satisfies Record<string, Bilingual>;

/**
 * Each text goes in with its server list; the code one is also passed to the choice sheet when it
 * opens.
 */
const PLACEHOLDERS = {
  airport: { en: 'choose airport', ar: 'اختر المطار' },
  country: { en: 'choose country', ar: 'اختر الدولة' },
  code: { en: 'choose code', ar: 'اختر الكود' },
} satisfies Record<string, Bilingual>;

const CODE_ROW: Bilingual = { en: 'code', ar: 'كود' };
const TRY_AGAIN: Bilingual = { en: 'complete your information and try again later', ar: 'اكمل البيانات كاملة ثم حاول مرة اخرى' };
const SENT: Bilingual = { en: 'complain sent successfully ', ar: 'تم ارسال الشكوى بنجاح ' };

/** 0 and -1 mean nothing is chosen, like a field left on its placeholder. */
function chosen(value: string | null): boolean {
  return value !== null && value !== '' && value !== '0' && value !== '-1';
}

/** Today as a date field gives it (YYYY-MM-DD), in the traveller's own time. */
function today_field(now: Date = new Date()): string {
  // Months count from 0, hence the + 1: 5 March 2024 has getMonth() 2 and gives 2024-03-05. The
  // padding matters beyond looks, because real_date compares these strings as text.
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

function real_date(time: string, today: string): boolean {
  // With zero-padded fields of fixed width, text order is date order. With today 2024-03-05, the
  // same day passes, 2024-03-06 fails as later, and an empty field fails the pattern.
  return /^\d{4}-\d{2}-\d{2}$/.test(time) && time <= today;
}

/** The nine checks in their order, each with the field it is about. */
function lost_report(form: LostForm, today: string = today_field()): ValidationReport {
  // No check stops the next one, so a single submit reports every failed field together. The ids
  // passed along are what submit_lost hands to mark_failed_fields.
  const report = new ValidationReport();
  if (!real_date(form.time, today)) report.add(LOST_CHECKS.date, true, 'lost_date_4dev');
  if (!chosen(form.place)) report.add(LOST_CHECKS.airport, true, 'lost_airport_4dev');
  if (!chosen(form.what)) report.add(LOST_CHECKS.what, true, 'thing_lost_4dev');
  if (!chosen(form.color1)) report.add(LOST_CHECKS.color, true, 'primary_color_4dev');
  if (!chosen(form.city_id)) report.add(LOST_CHECKS.city, true, 'country_city_4dev');
  // The id here is the tappable row that shows the code, not the select read into phone_code.
  if (!chosen(form.phone_code)) report.add(LOST_CHECKS.code, true, 'losts_countries_code_sheet');
  // A lone space counts as empty too.
  if (form.mobile === '' || form.mobile === ' ') report.add(LOST_CHECKS.mobile, true, 'mobile_lost_4dev');
  // The email is optional: only one that has been filled in must pass validateEmail.
  if (form.email !== '' && !validateEmail(form.email)) report.add(LOST_CHECKS.email, true, 'email_lost_4dev');
  if (!form.confirmed) report.add(LOST_CHECKS.confirm, false, 'confirm_lost_4dev');
  return report;
}

/** The report text, empty when the form may go. */
export function check_lost(form: LostForm, today: string = today_field()): string {
  return lost_report(form, today).text;
}

/** The query of `lost`, in the server's order, values as entered. */
function lost_query(form: LostForm, lang: string): Param[] {
  // A null choice is sent as an empty string. The confirmation tick is not among the parameters,
  // and the photo is handed to post_form separately.
  return [
    ['place', form.place ?? ''],
    ['time', form.time],
    ['what', form.what ?? ''],
    ['color1', form.color1 ?? ''],
    ['info', form.info],
    ['fullname', form.fullname],
    ['surname', form.surname],
    ['address', form.address],
    ['city_id', form.city_id ?? ''],
    ['mobile', form.mobile],
    ['phone', form.phone],
    ['email', form.email],
    ['phoneCode', form.phone_code ?? ''],
    ['lang', lang],
  ];
}

/** -1, as a number or as text, asks the traveller to complete the form. */
export function lost_refused(answer: unknown): boolean {
  // The answer's shape is not known at compile time, so result is read only from a real object;
  // anything else gives undefined, which matches neither form of -1.
  const result = typeof answer === 'object' && answer !== null ? (answer as { result?: unknown }).result : undefined;
  return result === -1 || result === '-1';
}

function by_id<T extends HTMLElement>(root: ParentNode, id: string): T | null {
  // The search stays inside root, so a caller passing a page gets that page's own field even if
  // another page in the document uses the same id.
  return root.querySelector<T>(`[id="${id}"]`);
}

function field_value(root: ParentNode, id: string): string {
  return by_id<HTMLInputElement | HTMLTextAreaElement>(root, id)?.value ?? '';
}

function choice(root: ParentNode, id: string): string | null {
  const select = by_id<HTMLSelectElement>(root, id);
  return select ? choice_value(select) : null;
}

/**
 * A field absent from root reads as empty text, a null choice or an unticked box instead of
 * throwing, so a missing required field shows up as a failed check.
 */
export function read_lost_form(root: ParentNode): LostForm {
  return {
    place: choice(root, 'lost_airport_4dev'),
    time: field_value(root, 'lost_date_4dev'),
    what: choice(root, 'thing_lost_4dev'),
    color1: choice(root, 'primary_color_4dev'),
    info: field_value(root, 'more_details_4dev'),
    fullname: field_value(root, 'fullname_lost_4dev'),
    surname: field_value(root, 'surname_lost_4dev'),
    address: field_value(root, 'address_lost_4dev'),
    city_id: choice(root, 'country_city_4dev'),
    mobile: field_value(root, 'mobile_lost_4dev'),
    phone: field_value(root, 'phone_lost_4dev'),
    email: field_value(root, 'email_lost_4dev'),
    phone_code: choice(root, 'losts_countries_code_4dev'),
    confirmed: by_id<HTMLInputElement>(root, 'confirm_lost_4dev')?.checked ?? false,
    photo: held_photo(by_id<HTMLInputElement>(root, 'lost_photo_text')),
  };
}

/** Fills the three server lists, each after its placeholder. */
export function fill_lost_lists(root: ParentNode, lists: LostLists): void {
  // Typed by the grouped builder's result, but it takes the plain lists of fill_select_box as
  // well. A select that is not on the page is skipped and the others are still filled.
  const put = (id: string, list: ReturnType<typeof fill_select_box_optgroup>): void => {
    const select = by_id<HTMLSelectElement>(root, id);
    if (select) render_options(select, list);
  };
  // The declared type is not checked at run time: an answer of null or a bare value becomes an
  // empty record, so reading its members cannot throw.
  const source = typeof lists === 'object' && lists !== null ? lists : {};
  put('lost_airport_4dev', fill_select_box(source.airports, msg(PLACEHOLDERS.airport)));
  put('country_city_4dev', fill_select_box_optgroup(source.countries, msg(PLACEHOLDERS.country)));
  put('losts_countries_code_4dev', fill_select_box(source.phonecode, msg(PLACEHOLDERS.code)));
}

// ---- photo -------------------------------------------------------------------

type PictureReader = (file: File) => Promise<PickedPicture | null>;

// The holder's photo. A data URL of many megabytes stays out of the field's
// value (writing it there copies it on the screen's thread); the field's
// data-size tells its length.
const held = new WeakMap<HTMLInputElement, string | Blob>();

function held_photo(holder: HTMLInputElement | null): string | Blob {
  // No holder, or a holder without a picked photo, both give the empty string that LostForm uses
  // for no photo.
  return (holder && held.get(holder)) ?? '';
}

function hold_photo(holder: HTMLInputElement, data_url: string | Blob): void {
  held.set(holder, data_url);
  // Characters for text, bytes for a Blob. A base64 data URL is plain ASCII, so both give the same
  // number: data:image/png;base64,AAAA counts 26 either way.
  holder.dataset.size = String(typeof data_url === 'string' ? data_url.length : data_url.size);
}

// The latest pick per screen: an earlier read that ends later is dropped.
const picks = new WeakMap<HTMLElement, number>();
/**
 * The preview address now shown on each screen, kept so that it can be released when another photo
 * replaces it or the page goes.
 */
const previews = new WeakMap<HTMLElement, string>();

/** Reads the picked picture into the holder and the preview; an unreadable one changes nothing. */
export async function hiper_image(
  picker: HTMLInputElement,
  preview: HTMLElement,
  holder: HTMLInputElement,
  read: PictureReader = read_picture,
): Promise<void> {
  const file = first_file(picker);
  if (!file) return;
  // The number is taken before the wait. If pick 1 reads slowly and pick 2 finishes first, the map
  // holds 2 when read 1 ends, so picture 1 is dropped.
  const pick = (picks.get(preview) ?? 0) + 1;
  picks.set(preview, pick);
  const picture = await read(file);
  if (!picture) return;
  // The page may also have gone during the read. Its removal listener has then already run, so the
  // new preview address must be released here or it would stay allocated.
  if (picks.get(preview) !== pick || !preview.isConnected) {
    forget_picture(picture.preview_url);
    return;
  }
  // From here on nothing waits, so the held photo and the visible preview change together and no
  // other pick can come between them.
  hold_photo(holder, picture.data_url);
  const img = preview.querySelector<HTMLImageElement>('.lost-photo-picture');
  if (img) {
    img.src = picture.preview_url;
    img.hidden = false;
  }
  preview.classList.add('has-photo');
  // The old address is released only after the image has been pointed at the new one.
  const before = previews.get(preview);
  if (before) forget_picture(before);
  previews.set(preview, picture.preview_url);
}

// ---- screen ------------------------------------------------------------------

export function setup_lost_bags_screen(screen: Screen): void {
  const el = screen.el;
  use_stylesheet(lost_bags_sheet, el);
  attach_numeric_filter(el, '[id="mobile_lost_4dev"], [id="phone_lost_4dev"]');
  const picker = by_id<HTMLInputElement>(el, 'uploud_lost_photo_text_1');
  const preview = by_id<HTMLElement>(el, 'upload_lost_photo');
  const holder = by_id<HTMLInputElement>(el, 'lost_photo_text');
  if (picker && preview && holder) {
    picker.addEventListener('change', () => void hiper_image(picker, preview, holder));
    el.addEventListener(
      'page:beforeremove',
      () => {
        // Looked up when the page goes, not when the listener is added, so it finds the address of
        // the last picture shown.
        const url = previews.get(preview);
        if (url) forget_picture(url);
      },
      { once: true },
    );
  }
  const row_text = by_id<HTMLElement>(el, 'losts_countries_code_sheet')?.querySelector<HTMLElement>('.lost-code-text') ?? null;
  const codes = by_id<HTMLSelectElement>(el, 'losts_countries_code_4dev');
  // Picking a code closes the sheet: one tap picks and closes.
  codes?.addEventListener('change', () => {
    // selectedIndex is -1 when nothing is selected. A disabled option leaves the row's text alone,
    // but the sheet closes in either case.
    const option = codes.selectedIndex >= 0 ? codes.options[codes.selectedIndex] : undefined;
    if (row_text && option && !option.disabled) row_text.textContent = option.textContent;
    close_choice_sheet();
  });
  void request_json<LostLists>('losts_get', [['lang', lang_param()]], (lists) => {
    // The traveller may have left before the lists arrive; a detached page is not filled.
    if (!el.isConnected) return;
    fill_lost_lists(el, lists);
    // Filling a select by script fires no change event of its own, so the listener above does not
    // run and the row's text is set here.
    if (row_text) row_text.textContent = msg(CODE_ROW);
  });
}

export function submit_lost(root: ParentNode): void {
  // The form is read once, so what was checked is exactly what is sent, even if a field changes
  // while the request is under way.
  const form = read_lost_form(root);
  const report = lost_report(form);
  // Runs before the early return and also with no failures, so the marking is given the outcome of
  // each submit.
  mark_failed_fields(root, report.failures);
  if (!report.empty) {
    show_report(report.text);
    return;
  }
  void post_form('lost', lost_query(form, lang_param()), [['photo', form.photo]], (answer) => {
    if (lost_refused(answer)) ui.message_dialog(msg(TRY_AGAIN), APP_TITLE);
    else open_alert(msg(SENT));
  });
}

function open_code_sheet(row: HTMLElement): void {
  // The row and the select are separate elements, so the select is looked up through the page they
  // share.
  const codes = row.closest('.page')?.querySelector<HTMLSelectElement>('[id="losts_countries_code_4dev"]');
  if (codes) open_choice_sheet(codes, msg(PLACEHOLDERS.code));
}

/**
 * These keys must match the tap names listed for lost_bags_part in the services index. The lookup
 * there is optional, so a renamed key would make its tap do nothing, without an error.
 */
export const lost_bags_taps: TapTable = {
  submit_lost: (el) => submit_lost(el.closest('.page') ?? document),
  open_lost_code_sheet: (el) => open_code_sheet(el),
};

/**
 * The key is the screen name that lost_bags_part looks up once this module has loaded; a mismatch
 * would leave the screen without its setup, again silently.
 */
export const lost_bags_screens = { lost_bags: setup_lost_bags_screen } as const;
