/*
 * Checks what the toolkit does once patched, and that the run-time overrides still find what they
 * replace. The first groups count calls to browser functions such as querySelectorAll, clientLeft
 * or Intl.DateTimeFormat, since the saved work does not show in the results. The last group runs
 * the overrides on a real app, then on empty objects to see them stop. The tests share one
 * document and its globals, so each group puts back what it changed in afterEach.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
// @ts-expect-error: the toolkit's own DOM helper ships without types
import dom7 from 'framework7/shared/dom7.js';
import { getDocument, getWindow } from 'ssr-window';
import CalendarComponent from 'framework7/components/calendar';
import type { Calendar as CalendarTypes, Popup, Router } from 'framework7/types';
import { own_date_words } from '../../src/shell/toolkit/calendar-overrides';
import { create_app, type App } from '../../src/shell/toolkit';
import {
  cheap_scroll_reads,
  kept_route,
  no_colour_setting,
  schedule_popup_closed,
  size_after_first_frame,
  titles_placed_in_first_frame,
} from '../../src/shell/toolkit/overrides';
// @ts-expect-error: the toolkit's modal class ships without types
import Modal from '../../node_modules/framework7/components/modal/modal-class.js';
// @ts-expect-error: the toolkit's calendar class ships without types
import Calendar from '../../node_modules/framework7/components/calendar/calendar-class.js';

/**
 * These modules are imported without types, so the casts here declare just the part of each that
 * the tests use.
 */
const $ = dom7 as (node: Node) => { is(selector: string): boolean };
const ModalClass = Modal as new (app: unknown, params: object) => unknown;
const CalendarClass = Calendar as new (app: unknown, params: object) => unknown;

describe("dom7's is() as built", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  // The nodes come from functions because the rows are built before any test runs: a text node
  // appended that early would be wiped when the test sets the body's markup.
  it.each([
    ['the document', () => document],
    ['a text node', () => document.body.appendChild(document.createTextNode('x'))],
  ])('answers false for %s without scanning the page', (_name, node) => {
    // Three elements on the page match the selector, so a search of the page would have something
    // to find and the false answer does not come from an empty page.
    document.body.innerHTML = '<a class="link"></a>'.repeat(3);
    const scan = vi.spyOn(document, 'querySelectorAll');
    expect($(node()).is('a, .link')).toBe(false);
    expect(scan).not.toHaveBeenCalled();
  });

  it.each([
    ['a.link', true],
    ['.other', false],
  ])('still matches elements against %s', (selector, matched) => {
    document.body.innerHTML = '<a class="link"></a>';
    expect($(document.querySelector('a')!).is(selector)).toBe(matched);
  });
});

describe("ssr-window's getters as built", () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['getWindow', () => getWindow(), () => window],
    ['getDocument', () => getDocument(), () => document],
  ])('%s answers the real object and fills it in once, not on every call', (_name, get, real) => {
    expect(get()).toBe(real());
    // The spy is set after the first call, which may still have to fill the object in. Only a walk
    // over keys during the second call would be counted.
    const walk = vi.spyOn(Object, 'keys');
    expect(get()).toBe(real());
    expect(walk).not.toHaveBeenCalled();
  });
});

describe("the toolkit's modal opening as built", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  // Builds a modal around a bare app object with just $el, params and emit. The element and the
  // type are set by hand before open is called, and the popup already sits inside the app element.
  function modal(): { open(animate: boolean): unknown } {
    document.body.innerHTML = '<div class="app"><div class="popup"></div></div>';
    const app = { $el: $(document.querySelector('.app')!), params: { modal: {} }, emit: () => undefined };
    const made = new ModalClass(app, {}) as { open(animate: boolean): unknown; $el: unknown; type: string };
    made.$el = $(document.querySelector('.popup')!);
    made.type = 'popup';
    return made;
  }

  it.each([
    [false, 0],
    [true, 1],
  ])('animated %s: lays the page out %i times as it opens', (animate, layouts) => {
    // Reading clientLeft makes a browser lay out the page at once, so the number of reads stands
    // for the number of forced layouts. The getter is watched on the prototype to catch a read on
    // any HTML element.
    const layout = vi.spyOn(HTMLElement.prototype, 'clientLeft', 'get');
    modal().open(animate);
    expect(layout).toHaveBeenCalledTimes(layouts);
  });
});

describe("the toolkit's calendar formatters as built", () => {
  // The real class is kept before any test replaces it: the counting class extends it, and
  // afterEach puts it back so that no later test counts through a leftover.
  const Real = Intl.DateTimeFormat;
  let made = 0;
  afterEach(() => {
    Intl.DateTimeFormat = Real;
    made = 0;
  });

  it('makes one formatter per locale and options, however many dates it writes', () => {
    // The counting class has to be in place before the calendar is created, as creation already
    // makes formatters. It still formats as the real one does, so the texts below can be checked
    // too.
    Intl.DateTimeFormat = class extends Real {
      constructor(...args: ConstructorParameters<typeof Real>) {
        super(...args);
        made += 1;
      }
    } as typeof Real;
    const app = { params: { calendar: {} }, emit: () => undefined };
    const calendar = new CalendarClass(app, {
      locale: 'en-GB',
      monthNames: 'auto',
      dayNames: 'auto',
      monthNamesShort: 'auto',
      dayNamesShort: 'auto',
    }) as {
      dayFormatter(date: Date): string;
      yearFormatter(date: Date): string;
      monthNames: string[];
    };
    const after_creation = made;
    // Month 11 is December, and days past 31 roll over: the 42 dates are 31 in December 2026 and
    // 11 in January 2027. Without reuse they alone would make 42 formatters.
    const days = Array.from({ length: 42 }, (_, i) => calendar.dayFormatter(new Date(2026, 11, i + 1)));
    expect(days.slice(0, 3)).toEqual(['1', '2', '3']);
    expect(calendar.yearFormatter(new Date(2027, 0, 1))).toBe('2027');
    expect(calendar.monthNames[0]).toBe('January');
    // Five kinds at creation (year, and the long and short names; no time without a time picker), one more for days.
    expect(after_creation).toBe(5);
    expect(made).toBe(6);
  });

  it('makes no formatter at creation when the names are given and there is no time picker', () => {
    Intl.DateTimeFormat = class extends Real {
      constructor(...args: ConstructorParameters<typeof Real>) {
        super(...args);
        made += 1;
      }
    } as typeof Real;
    const app = { params: { calendar: {} }, emit: () => undefined };
    const names = {
      monthNames: ['M1', 'M2', 'M3', 'M4', 'M5', 'M6', 'M7', 'M8', 'M9', 'M10', 'M11', 'M12'],
      dayNames: ['D1', 'D2', 'D3', 'D4', 'D5', 'D6', 'D7'],
    };
    const calendar = new CalendarClass(app, { ...names, monthNamesShort: names.monthNames, dayNamesShort: names.dayNames }) as {
      monthNames: string[];
      is12HoursFormat: boolean;
    };
    expect([made, calendar.monthNames[11], calendar.is12HoursFormat]).toEqual([0, 'M12', false]);
    // The count is still 0 from the calendar above, so the one formatter expected next belongs to
    // the time picker alone.
    new CalendarClass(app, { ...names, monthNamesShort: names.monthNames, dayNamesShort: names.dayNames, timePicker: true });
    expect(made).toBe(1);
  });
});

describe('the run-time overrides of the toolkit', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  // The steps depend on each other: cheap_scroll_reads is applied before init, kept_route needs
  // the router of a created view, and the calendar can be created only once its module is loaded.
  it("find what they replace in today's toolkit", () => {
    document.body.innerHTML = '<div id="app"><div class="view view-main"></div></div>';
    const f7 = create_app({
      theme: 'md',
      routes: [{ path: '/kept/', content: '<div class="page"></div>', keepAlive: true }],
      on_page_init: () => undefined,
    });
    expect(() => cheap_scroll_reads(f7)).not.toThrow();
    f7.init();
    expect(kept_route(f7.views.create('.view-main').router, '/kept/')?.path).toBe('/kept/');
    const popup = f7.popup.create({ content: '<div class="popup"></div>' });
    expect(() => schedule_popup_closed(popup, () => undefined)).not.toThrow();
    // The result is not awaited, though the next statement uses f7.calendar. The test relies on an
    // imported component being installed during the call itself.
    void f7.loadModule(CalendarComponent);
    const calendar = f7.calendar.create({ monthNames: ['M1', 'M2', 'M3', 'M4', 'M5', 'M6', 'M7', 'M8', 'M9', 'M10', 'M11', 'M12'] });
    own_date_words(calendar, ['M1', 'M2', 'M3', 'M4', 'M5', 'M6', 'M7', 'M8', 'M9', 'M10', 'M11', 'M12']);
    // Months count from 0 in Date, so month 1 is February and the second name, M2, is the right
    // one.
    expect((calendar as CalendarTypes.Calendar & { monthFormatter(date: Date): string }).monthFormatter(new Date(2027, 1, 1))).toBe('M2');
  });

  // An empty object plays a toolkit that has lost the member. Each row holds the override's name,
  // the member its error must mention, and a function that delays the call until expect can catch
  // the throw.
  it.each([
    ['no-colour-setting', 'setColors', () => no_colour_setting({} as App)],
    ['size-after-first-frame', 'getSize', () => size_after_first_frame({} as App)],
    ['titles-placed-in-first-frame', 'size', () => titles_placed_in_first_frame({} as App)],
    ['schedule-popup-closed', 'onClosed', () => schedule_popup_closed({} as Popup.Popup, () => undefined)],
    ['cheap-scroll-reads', 'pageCallback', () => cheap_scroll_reads({} as App)],
    ['kept-route', 'findMatchingRoute', () => kept_route({} as Router.Router, '/')],
    ['own-date-words', 'dayFormatter', () => own_date_words({} as CalendarTypes.Calendar, [])],
  ])('%s stops, naming itself, once the toolkit has no %s()', (name, member, override) => {
    expect(override).toThrow(`toolkit override "${name}": the toolkit has no ${member}()`);
  });
});
