// Calendar picker and stepper, for features that need them.
import { app } from './toolkit';

export interface CalendarOptions {
  month_names: string[];
  day_names_short: string[];
  value: Date;
  /** Every day from this one onward cannot be chosen; null: every day can. */
  disabled_from: Date | null;
  on_select: (day: Date) => void;
}

export interface CalendarHandle {
  open(): void;
  set_disabled_from(from: Date | null): void;
  destroy(): void;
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
