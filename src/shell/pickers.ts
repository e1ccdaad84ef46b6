// Calendar picker and stepper, for features that need them: their toolkit
// code comes with this module (loaded with such a feature, not at start) and
// their styles in the "widgets" sheet the feature names.
import Calendar from 'framework7/components/calendar';
import Popover from 'framework7/components/popover';
import Stepper from 'framework7/components/stepper';
import { msg } from '../l10n/messages';
import { next_idle } from '../net/tasks';
import { app, use_components } from './toolkit';
import { own_date_words } from './toolkit/calendar-overrides';

const CALENDAR_BUTTONS = [
  ['.calendar-prev-month-button', { en: 'Previous month', ar: 'الشهر السابق' }],
  ['.calendar-next-month-button', { en: 'Next month', ar: 'الشهر التالى' }],
  ['.calendar-prev-year-button', { en: 'Previous year', ar: 'السنة السابقة' }],
  ['.calendar-next-year-button', { en: 'Next year', ar: 'السنة التالية' }],
] as const;

interface CalendarOptions {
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

function toolkit_calendar(options: CalendarOptions, disabled_from: Date | null) {
  // The calendar reads the popover's settings even when it opens in a modal of its own.
  use_components([Popover, Calendar]);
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
    disabled: disabled_from ? { from: disabled_from } : undefined,
    on: {
      change(_cal: unknown, value: unknown) {
        const day = Array.isArray(value) ? value[0] : null;
        if (day instanceof Date) options.on_select(day);
      },
      open: () => label_calendar(calendar, options),
      opened() {
        const el = label_calendar(calendar, options);
        const first =
          el?.querySelector<HTMLElement>('.calendar-month-current .calendar-day-selected[tabindex="0"]') ??
          el?.querySelector<HTMLElement>('.calendar-month-current .calendar-day[tabindex="0"]');
        first?.focus({ preventScroll: true });
      },
      monthYearChangeEnd: () => label_calendar(calendar, options),
    },
  });
  own_date_words(calendar, options.month_names);
  return calendar;
}

/**
 * A calendar made when the browser is next idle, not in the task that shows
 * its screen (its date formatters and first layout cost a long task), or at
 * once when it is opened before that.
 */
export function create_calendar(options: CalendarOptions): CalendarHandle {
  let calendar: ReturnType<typeof toolkit_calendar> | null = null;
  let disabled_from = options.disabled_from;
  let destroyed = false;
  const made = (): ReturnType<typeof toolkit_calendar> | null => {
    if (!calendar && !destroyed) calendar = toolkit_calendar(options, disabled_from);
    return calendar;
  };
  void next_idle().then(made);
  return {
    open: () => made()?.open(),
    set_disabled_from(from) {
      disabled_from = from;
      if (calendar) calendar.params.disabled = from ? { from } : undefined;
    },
    destroy() {
      destroyed = true;
      calendar?.destroy();
    },
  };
}

interface StepperOptions {
  min: number;
  max: number;
  step: number;
  value: number;
  on_change?: (value: number) => void;
}

export function create_stepper(el: HTMLElement, options: StepperOptions): { destroy(): void } {
  use_components([Stepper]);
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
