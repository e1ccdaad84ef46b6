// Calendar picker and stepper, for features that need them: their toolkit
// code comes with this module (loaded with such a feature, not at start) and
// their styles in the "widgets" sheet the feature names.
import Calendar from 'framework7/components/calendar';
import Popover from 'framework7/components/popover';
import Stepper from 'framework7/components/stepper';
import { app, use_components } from './toolkit';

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

