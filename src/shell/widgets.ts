// Calendar picker and stepper, for features that need them.
import { msg } from '../l10n/messages';
import { focus_into } from './keyboard';
import { app } from './toolkit';

const CALENDAR_BUTTONS = [
  ['.calendar-prev-month-button', { en: 'Previous month', ar: 'الشهر السابق' }],
  ['.calendar-next-month-button', { en: 'Next month', ar: 'الشهر التالى' }],
  ['.calendar-prev-year-button', { en: 'Previous year', ar: 'السنة السابقة' }],
  ['.calendar-next-year-button', { en: 'Next year', ar: 'السنة التالية' }],
] as const;

export interface CalendarOptions {
  month_names: string[];
  day_names_short: string[];
  value: Date;
  /** Every day from this one onward cannot be chosen; null: every day can. */
  disabled_from: Date | null;
  on_select: (day: Date) => void;
  /** What the calendar is for, as a screen reader names it. */
  label?: () => string;
}

export interface CalendarHandle {
  open(): void;
  set_disabled_from(from: Date | null): void;
  destroy(): void;
}

/** What the labelling needs of the toolkit's calendar: its element once built. */
interface BuiltCalendar {
  $el?: ArrayLike<HTMLElement>;
}

const ARROW_STEPS: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 };

/** Arrow keys move between the days of the month shown (left and right follow the reading direction). */
function move_between_days(event: KeyboardEvent): void {
  const from = event.target instanceof HTMLElement ? event.target : null;
  const step = ARROW_STEPS[event.key];
  if (!from?.matches('.calendar-day') || step === undefined) return;
  const days = Array.from(from.closest('.calendar-month')?.querySelectorAll<HTMLElement>('.calendar-day[tabindex="0"]') ?? []);
  const sideways = Math.abs(step) === 1 && document.documentElement.dir === 'rtl' ? -step : step;
  const to = days[days.indexOf(from) + sideways];
  event.preventDefault();
  to?.focus();
}

/** Calendar days and arrows as named buttons that the keyboard reaches; the days of the month shown only. */
function label_calendar(calendar: BuiltCalendar, options: CalendarOptions): HTMLElement | null {
  const el = calendar.$el?.[0];
  if (!el) return null;
  if (!el.dataset.keys) {
    el.dataset.keys = 'on';
    el.addEventListener('keydown', move_between_days);
  }
  el.setAttribute('role', 'dialog');
  el.setAttribute('aria-modal', 'true');
  const label = options.label?.();
  if (label) el.setAttribute('aria-label', label);
  for (const [selector, name] of CALENDAR_BUTTONS) {
    el.querySelectorAll<HTMLElement>(selector).forEach((b) => {
      b.setAttribute('role', 'button');
      b.tabIndex = 0;
      b.setAttribute('aria-label', msg(name));
    });
  }
  el.querySelectorAll<HTMLElement>('.calendar-day').forEach((day) => {
    const [year, month, date] = (day.dataset.date ?? '').split('-').map(Number);
    const shown = !!day.closest('.calendar-month-current') && !day.matches('.calendar-day-prev, .calendar-day-next');
    // Days of the months around are shown dimmed and reached through the month arrows.
    const disabled = !shown || day.classList.contains('calendar-day-disabled');
    day.setAttribute('role', 'button');
    day.tabIndex = shown && !disabled ? 0 : -1;
    day.setAttribute('aria-label', `${date} ${options.month_names[month] ?? ''} ${year}`);
    day.setAttribute('aria-pressed', String(day.classList.contains('calendar-day-selected')));
    if (disabled) day.setAttribute('aria-disabled', 'true');
    else day.removeAttribute('aria-disabled');
  });
  return el;
}

export function create_calendar(options: CalendarOptions): CalendarHandle {
  const calendar = app().calendar.create({
    openIn: 'customModal',
    closeOnSelect: true,
    weekHeader: true,
    header: false,
    footer: false,
    monthNames: options.month_names,
    monthNamesShort: options.month_names,
    dayNamesShort: options.day_names_short,
    dayNames: options.day_names_short,
    firstDay: 0,
    value: [options.value],
    disabled: options.disabled_from ? { from: options.disabled_from } : undefined,
    on: {
      change(_cal: unknown, value: unknown) {
        const day = Array.isArray(value) ? value[0] : null;
        if (day instanceof Date) options.on_select(day);
      },
      open: () => label_calendar(calendar as unknown as BuiltCalendar, options),
      opened() {
        const el = label_calendar(calendar as unknown as BuiltCalendar, options);
        const first = el?.querySelector<HTMLElement>('.calendar-month-current .calendar-day-selected[tabindex="0"]') ?? el?.querySelector<HTMLElement>('.calendar-month-current .calendar-day[tabindex="0"]');
        first?.focus({ preventScroll: true });
      },
      monthYearChangeEnd: () => label_calendar(calendar as unknown as BuiltCalendar, options),
    },
  });
  return {
    open: () => calendar.open(),
    set_disabled_from(from) {
      calendar.params.disabled = from ? { from } : undefined;
    },
    destroy: () => calendar.destroy(),
  };
}

export interface StepperOptions {
  min: number;
  max: number;
  step: number;
  value: number;
  on_change?: (value: number) => void;
}

export function create_stepper(el: HTMLElement, options: StepperOptions): { destroy(): void } {
  const stepper = app().stepper.create({
    el,
    min: options.min,
    max: options.max,
    step: options.step,
    value: options.value,
    manualInputMode: false,
    on: {
      change(_s: unknown, value: number) {
        options.on_change?.(value);
      },
    },
  });
  return { destroy: () => stepper.destroy() };
}

export function theme(): 'ios' | 'md' {
  return app().theme === 'ios' ? 'ios' : 'md';
}

/** Runs `cleanup` when the screen's element leaves the document. */
export function on_screen_removed(screen_el: HTMLElement, cleanup: () => void): void {
  screen_el.addEventListener('page:beforeremove', () => cleanup(), { once: true });
}

/** Keeps the tab links' aria-selected in step with the tab the toolkit shows. */
export function bind_tab_states(screen_el: HTMLElement): void {
  screen_el.addEventListener('tab:show', () => {
    screen_el.querySelectorAll<HTMLElement>('.tab-link').forEach((link) => {
      link.setAttribute('aria-selected', String(link.classList.contains('tab-link-active')));
    });
  });
}

/** Closes the expandable card open on the current screen; false when none is open. */
export function close_open_card(): boolean {
  const card = document.querySelector<HTMLElement>('.page-current .card-expandable.card-opened');
  if (!card) return false;
  app().card.close(card);
  return true;
}

/**
 * An expandable card the keyboard can open: closed, it is a button named
 * `name` (Enter or Space opens it) whose inner controls are out of reach;
 * open, the focus moves into it, and back to the card once it has closed.
 */
export function keyboard_card(card: HTMLElement, name: string): void {
  // Closed, the card's own links lose their address (a link without one is no control); open, they get it back.
  const links = Array.from(card.querySelectorAll<HTMLAnchorElement>('a[href]'), (a) => [a, a.getAttribute('href') ?? '#'] as const);
  const buttons = Array.from(card.querySelectorAll<HTMLButtonElement>('button:not([disabled])'));
  const as_closed = (): void => {
    card.setAttribute('role', 'button');
    card.tabIndex = 0;
    card.setAttribute('aria-label', name);
    for (const [a] of links) a.removeAttribute('href');
    for (const b of buttons) b.disabled = true;
  };
  const as_open = (): void => {
    card.removeAttribute('role');
    card.removeAttribute('tabindex');
    card.removeAttribute('aria-label');
    for (const [a, href] of links) a.setAttribute('href', href);
    for (const b of buttons) b.disabled = false;
  };
  as_closed();
  card.addEventListener('card:open', as_open);
  card.addEventListener('card:opened', () => focus_into(card, card.querySelector<HTMLElement>('.card-close')));
  card.addEventListener('card:closed', () => {
    const active = document.activeElement;
    const lost = !active || active === document.body || card.contains(active);
    as_closed();
    if (lost) card.focus({ preventScroll: true });
  });
}

const sheets = new Map<string, Promise<void>>();

/**
 * A screen's own stylesheet, loaded on its first entry rather than with the
 * start page; the screen stays unseen until the sheet is in.
 */
export function use_stylesheet(href: string, screen_el: HTMLElement): void {
  let loaded = sheets.get(href);
  if (!loaded) {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    loaded = new Promise<void>((resolve) => {
      link.addEventListener('load', () => resolve(), { once: true });
      link.addEventListener('error', () => resolve(), { once: true });
    });
    sheets.set(href, loaded);
    document.head.append(link);
  }
  screen_el.style.visibility = 'hidden';
  void loaded.then(() => {
    screen_el.style.visibility = '';
  });
}
