// Accessibility by measurement: axe-core over every route of the app, over
// every dialog, popup, sheet, calendar and picker of the booking road and over
// the forms' code sheets and answers, in both languages and both looks. Goal:
// no serious or critical violation, and no lock on zoom. Then what a screen
// reader reads on three screens, from the browser's accessibility tree.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { routes } from '../../src/shell/routes';
import { current, fare_screen, open_app, open_menu, settled, use_suite, type OpenOptions } from './harness';

/**
 * Drives the app in a real browser and collects accessibility findings as text lines, which each
 * test expects to be empty. The axe tests open a screen in a language and theme, bring it to the
 * state to be measured, and hand the page to axe_findings, which waits for it to come to rest,
 * injects axe and filters the result. The long journeys gather findings and compare them at the
 * end, so one failure lists several screens. The last group reads the browser's own accessibility
 * tree through ax_lines and compares exact lines.
 */
const suite = use_suite();

/**
 * Every route of the app: the shell's table, then the routes of the features
 * that main.ts lists lazily (their `paths`), so a screen added later is checked too.
 */
function every_route(): string[] {
  // The file is read as text, not imported, so the app does not start inside the test process. The
  // pattern needs paths written as single-quoted literals within one pair of brackets: paths:
  // ['/a/', '/b/'] yields /a/ and /b/, while a computed path would not be found.
  const main = readFileSync(new URL('../../src/main.ts', import.meta.url), 'utf8');
  const lazy = [...main.matchAll(/paths:\s*\[([^\]]*)\]/g)].flatMap((m) => [...m[1]!.matchAll(/'([^']+)'/g)].map((p) => p[1]!));
  return [...routes.map((r) => r.path), ...lazy];
}

/**
 * An ES module has no require of its own, so one is created to locate the axe script in the
 * installed package. The text is read once and evaluated in the pages under test.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
/**
 * Only rules with one of these tags run, so a rule named in ALWAYS_FAIL must carry one too or it
 * is never evaluated.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];
/** Rules that fail whatever impact axe gives them: a lock on zoom is rated moderate. */
const ALWAYS_FAIL = ['meta-viewport'];

/** A rule switched off for one named element only, and why. */
interface Exemption {
  /**
   * The axe rule id, compared exactly with the id of a violation.
   */
  rule: string;
  /**
   * Tested with matches() against the offending element itself, so a selector for its container
   * exempts nothing inside it.
   */
  selector: string;
  /**
   * For the reader only: it is dropped before the list is sent to the page.
   */
  reason: string;
}
/**
 * While this is empty, no finding is waived.
 */
const EXEMPT: Exemption[] = [];

/**
 * The constant assertion keeps the values as literal types, from which Combo is derived. The keys
 * lang and theme also fill $lang/$theme in the test titles.
 */
const COMBOS = [
  { lang: 'eng', theme: 'ios' },
  { lang: 'eng', theme: 'md' },
  { lang: 'ara', theme: 'ios' },
  { lang: 'ara', theme: 'md' },
] as const;
type Combo = (typeof COMBOS)[number];

/** Serious and critical violations of the page as it stands, as "rule: element" lines. */
export async function axe_findings(page: Page, where: string): Promise<string[]> {
  // Exported findings depend on this order: settle, wait for the animations, then measure. A
  // colour read halfway through a fade would give a contrast that no traveller is left with.
  await settled(page);
  // Colours are measured once every opening fade or slide has ended (the plane flies on).
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => {
      // An animation that repeats without end has an endTime of Infinity and would hold the wait
      // until it times out, so it is let through. A fade of 300 ms has a finite end and is waited
      // for. The cast is needed because target exists on keyframe effects, not on the base type.
      const effect = a.effect as KeyframeEffect | null;
      return (
        a.playState !== 'running' || effect?.getComputedTiming().endTime === Infinity || (effect?.target as Element | null)?.id === 'flight'
      );
    }),
  );
  // The script stays in the document between scans, so a journey with many checks injects it once.
  // A reload or a new page starts with a fresh window and gets it again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  // This callback runs in the browser and cannot see the constants of the test file, so tags,
  // exemptions and the rules that must fail are passed in as plain data.
  const found = await page.evaluate(
    async ({ tags, exempt, always }) => {
      const axe = (
        window as unknown as {
          axe: {
            run(
              ctx: unknown,
              opts: unknown,
            ): Promise<{ violations: Array<{ id: string; impact: string; nodes: Array<{ target: string[]; failureSummary: string }> }> }>;
          };
        }
      ).axe;
      // The whole document is scanned, including whatever lies behind an open dialog or popup.
      const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
      const lines: string[] = [];
      for (const v of result.violations) {
        // A moderate finding is dropped unless its rule is listed: meta-viewport stays although it
        // is moderate, another moderate rule goes.
        if (v.impact !== 'serious' && v.impact !== 'critical' && !always.includes(v.id)) continue;
        for (const node of v.nodes) {
          // The target is an array of selectors, joined here into one. An element that can no
          // longer be found cannot be exempted, so its finding is still reported.
          const el = document.querySelector(node.target.join(' '));
          if (el && exempt.some((e) => e.rule === v.id && el.matches(e.selector))) continue;
          // The first line of axe's summary is a heading such as "Fix any of the following:", so
          // the second line, the first actual reason, is taken. A summary of one line leaves the
          // brackets empty.
          lines.push(`${v.id}: ${node.target.join(' ')} (${node.failureSummary.split('\n').slice(1, 2).join('').trim()})`);
        }
      }
      return lines;
    },
    { tags: TAGS, exempt: EXEMPT.map(({ rule, selector }) => ({ rule, selector })), always: ALWAYS_FAIL },
  );
  // The prefix tells the runs apart once they are joined, as in "ara/md calendar: color-contrast:
  // ...".
  return found.map((line) => `${where}: ${line}`);
}

/**
 * Only theme, store and route reach the harness from here. The caller's store is spread after the
 * language, so a lang given there would replace the one of the combination.
 */
function open(combo: Combo, options: OpenOptions = {}) {
  return open_app(suite.browser(), suite.server(), {
    theme: combo.theme,
    store: { lang: combo.lang, ...options.store },
    route: options.route,
  });
}

const label = (c: Combo) => `${c.lang}/${c.theme}`;

describe('axe: every route', () => {
  // The routes are collected while the tests are being declared, which gives each path a test
  // under its own name.
  it.each(every_route())('%s', async (path) => {
    // The four combinations side by side, each in its own browser context.
    const runs = await Promise.all(
      COMBOS.map(async (combo) => {
        // The home path is opened with no route at all, the way the app starts by itself.
        const { page, errors } = await open(combo, { route: path === '/' ? undefined : path });
        const findings = await axe_findings(page, label(combo));
        // Closing the context frees its page before the remaining routes are tested; each
        // combination made its own.
        await page.context().close();
        return { findings, errors };
      }),
    );
    // Comparing joined text with the empty string makes a failure print the findings themselves.
    // Page errors are checked separately, since a screen can pass axe and still have thrown.
    expect(runs.flatMap((r) => r.findings).join('\n')).toBe('');
    expect(runs.flatMap((r) => r.errors)).toEqual([]);
  });
});

/**
 * Presses the first button, then waits until the open dialog is gone, because one still closing
 * could take the next click or be scanned along with the next screen.
 */
async function close_dialog(page: Page): Promise<void> {
  await page.getByRole('alertdialog').locator('.dialog-button').first().click();
  await page.waitForSelector('.dialog.modal-in', { state: 'detached' });
  await settled(page);
}

describe('axe: what a traveller opens on the way', () => {
  it.each(COMBOS)(
    'side menu, picker, calendar, fare screen, passenger form, reports, payment sheet, technical error: $lang/$theme',
    async (combo) => {
      // One page is used for the whole journey, and each step starts from the state the step
      // before it left, so steps cannot be reordered or dropped on their own.
      const { page, errors } = await open(combo, { route: '/booking/' });
      const findings: string[] = [];
      // Findings are added up rather than asserted at once, so a violation in the side menu does
      // not hide one in the payment sheet.
      const check = async (what: string) => findings.push(...(await axe_findings(page, `${label(combo)} ${what}`)));

      await open_menu(page);
      await check('side menu');
      await page.keyboard.press('Escape');
      await page.waitForSelector('.panel-menu.panel-in', { state: 'detached' });

      // No airports have been chosen yet, so the search is refused with a message, which is the
      // dialog to measure.
      await current(page, '.search-button').click();
      await page.getByRole('alertdialog').waitFor();
      await check('message dialog');
      await close_dialog(page);

      await current(page, '#airport_tile_from').click();
      await page.waitForSelector('.popup-airports.modal-in');
      await check('airport picker');
      await page.locator('.popup-airports .item-title').first().click();
      await page.waitForSelector('.popup-airports', { state: 'detached' });
      // The destination takes the second entry where the departure took the first. The earlier
      // popup must be detached by now, or the selector could match both.
      await current(page, '#airport_tile_to').click();
      await page.waitForSelector('.popup-airports.modal-in');
      await page.locator('.popup-airports .item-title').nth(1).click();
      await page.waitForSelector('.popup-airports', { state: 'detached' });

      // The round trip comes first because the return date is picked next, and it is also why a
      // second fare screen follows later.
      await current(page, '#tab_rounded_trip').click();
      await current(page, '#date_to_control').click();
      await page.waitForSelector('.calendar.modal-in');
      await check('calendar');
      // Clicking the day already selected closes the calendar without changing the date.
      await page.locator('.calendar.modal-in .calendar-month-current .calendar-day-selected').click();
      await page.waitForSelector('.calendar.modal-in', { state: 'detached' });

      await current(page, '.passengers-picture').click();
      // The added adult makes two passengers, which the form filled in further down relies on.
      await current(page, '#adult_stepper .stepper-button-plus').click();
      await check('passenger counters');

      await current(page, '.search-button').click();
      await fare_screen(page, 'start');
      await check('fare screen');
      await page.locator('.popup-ticket.modal-in .ticket_row').first().click();
      await page.locator('.popup-ticket.modal-in .ticket-continue').click();
      await fare_screen(page, 'return');
      await page.locator('.popup-ticket.modal-in .ticket_row').first().click();
      await page.locator('.popup-ticket.modal-in .ticket-continue').click();
      await page.waitForSelector('.popup-check-in.modal-in');
      await settled(page);
      await check('passenger form');

      // Confirming the untouched form brings up the report of missing entries.
      await page.locator('.popup-check-in [data-action="confirm_booking"]').click();
      await page.getByRole('alertdialog').waitFor();
      await check('validation report');
      await close_dialog(page);

      // Passenger 1's fields are already open, while passenger 2's must be unfolded first. Each
      // passenger's fields are looked up inside their own list, since the class names repeat.
      for (const n of [1, 2]) {
        const list = page.locator(`.popup-check-in #ul_${n}`);
        if (n > 1) await page.locator(`.popup-check-in [data-action="create_hide_show_passenger"][data-passenger="${n}"]`).click();
        await list.locator('.checkin_username_users_4dev').fill('Omar');
        await list.locator('.checkin_surname_users_4dev').fill('Haddad');
        await list.locator('.checkin_email_users_4dev').fill('omar@example.com');
        await list.locator('.countries_code_4dev').selectOption({ index: 1 });
        // Typed key by key, so the field's key handling runs as it does for a traveller; fill
        // would set the value in one go.
        await list.locator('.checkin_mobile_users_4dev').pressSequentially('912345678');
      }
      await page.locator('.popup-check-in [data-action="confirm_booking"]').click();
      await page.waitForSelector('.popup-payment-sheet.modal-in');
      await check('payment sheet');
      // Cancelling the payment raises a dialog of its own, which has to be closed before Escape
      // can reach the passenger form below.
      await page.locator('.popup-payment-sheet .payment-cancel').click();
      await page.waitForSelector('.popup-payment-sheet', { state: 'detached' });
      await page.getByRole('alertdialog').waitFor();
      await close_dialog(page);

      // The fault is set before the search that is to meet it and applies once, so just one prices
      // request is answered with status 500.
      await suite.server().fault('prices', 'status', { status: 500, once: true });
      await page.keyboard.press('Escape');
      await page.waitForSelector('.popup-check-in', { state: 'detached' });
      await current(page, '.search-button').click();
      await page.getByRole('alertdialog').waitFor();
      await check('technical-error dialog');

      expect(findings.join('\n')).toBe('');
      // The browser logs the forced 500 as a console error, so that message is expected and
      // filtered out; anything else still fails the test.
      expect(errors.filter((e) => !/status of 500/.test(e))).toEqual([]);
      await page.context().close();
    },
  );
});

describe("axe: the forms' code sheets and answers", () => {
  // The canned answer for the flight-number search: a single arrived flight, so the result does
  // not depend on the server's data.
  const ROWS = JSON.stringify({
    flight_details: [{ airport_from: 'Mitiga International', airport_to: 'Cairo International', situation_status: 'arrived' }],
  });
  it.each(COMBOS)(
    'code sheets of sign-up and lost bags, flight-number result, alert screen after check-in: $lang/$theme',
    async (combo) => {
      const findings: string[] = [];
      const errors: string[] = [];
      // Opens a fresh page for each screen, runs the steps, scans and closes. The steps must end
      // with the sheet or answer already on screen, because the scan follows directly.
      const visit = async (route: string, what: string, steps: (page: Page) => Promise<void>) => {
        const opened = await open(combo, { route });
        await steps(opened.page);
        findings.push(...(await axe_findings(opened.page, `${label(combo)} ${what}`)));
        errors.push(...opened.errors);
        await opened.page.context().close();
      };
      const code_sheet = (button: string, select: string) => async (page: Page) => {
        // More than one option means the codes have arrived; a sheet opened earlier could be
        // scanned without its entries.
        await page.waitForFunction((s) => document.querySelectorAll(`.page-current ${s} option`).length > 1, select);
        await current(page, button).click();
        await page.waitForSelector('.choice-sheet.modal-in');
      };
      await visit('/register/', 'sign-up code sheet', code_sheet('#countries_code_sheet', '#countries_code_4dev'));
      await visit('/lost_bags/', 'lost-bags code sheet', code_sheet('#losts_countries_code_sheet', '#losts_countries_code_4dev'));
      await visit('/flight-status/', 'flight-number result', async (page) => {
        // Must be in place before the search is sent, as interception affects only requests made
        // after it.
        await page.route('**/index.php?action=search_by_flight_number*', (route) =>
          route.fulfill({ status: 200, contentType: 'application/json', body: ROWS }),
        );
        await current(page, '#flight-tab1').click();
        await current(page, '#flight_number_inp').fill('123');
        await current(page, '#serch_flight_go').click();
        await current(page, '#number_flights_result .to_be_removed_flight_num').waitFor();
      });
      await visit('/check-in_2/', 'alert screen after check-in', async (page) => {
        // The check-in is answered here with a fixed sentence, so the alert screen appears without
        // a matching booking on the server.
        await page.route('**/index.php?action=check_in*', (route) =>
          route.fulfill({
            status: 200,
            contentType: 'text/html',
            body: 'Checked in: Mr Omar Haddad, flight SV123 from Tripoli to Cairo on 1/1/2027, seat 14C.',
          }),
        );
        // The airports load after the page does, and the choices by index below need them present.
        // Indexes 1 and 2 keep departure and arrival different.
        await page.waitForFunction(() => document.querySelectorAll('.page-current #checkin_airport_to_4dev option').length > 1);
        await current(page, '#checkin_pnr_4dev').fill('ABC123');
        await current(page, '#checkin_seat_num_4dev').fill('14C');
        await current(page, '#checkin_airport_from_4dev').selectOption({ index: 1 });
        await current(page, '#checkin_airport_to_4dev').selectOption({ index: 2 });
        await current(page, '#checkin_flight_num_4dev').fill('123');
        await current(page, '#checkin_date_4dev').fill('2027-01-01');
        await current(page, '#checkin_submit_4dev').click();
        await page.waitForSelector('.page-current[data-name="alert_message"]');
      });
      expect(findings.join('\n')).toBe('');
      expect(errors).toEqual([]);
    },
  );
});

describe('axe: a code list drawn by the app', () => {
  // Builds a list far longer than a screen, from Land 0 (+70) to Land 1499 (+71499), to measure
  // the sheet under a heavy load.
  const codes = Array.from({ length: 1_500 }, (_, n) => `<option value="+7${n}">Land ${n} (+7${n})</option>`).join('\n');
  it.each(COMBOS)('open, searched, chosen: $lang/$theme', async (combo) => {
    const { page, errors } = await open(combo, { route: '/booking/' });
    // Set up before the walk to the passenger form, so that the form's request for codes can be
    // answered with this list.
    await page.route('**/index.php?action=country_codes*', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: codes }),
    );
    for (const [tile, n] of [
      ['from', 0],
      ['to', 1],
    ] as const) {
      await current(page, `#airport_tile_${tile}`).click();
      await page.locator('.popup-airports.modal-in .item-title').nth(n).click();
      await page.waitForSelector('.popup-airports', { state: 'detached' });
    }
    await current(page, '.search-button').click();
    // The trip is one way here, so a single fare screen leads to the passenger form.
    await fare_screen(page, 'start');
    await page.locator('.popup-ticket.modal-in .ticket_row').first().click();
    await page.locator('.popup-ticket.modal-in .ticket-continue').click();
    await page.locator('.popup-check-in.modal-in #ul_1 .countries_code_4dev').click();
    const sheet = page.locator('.choice-sheet.modal-in');
    await sheet.locator('.choice-sheet-entry').first().waitFor();
    await settled(page);
    const findings = await axe_findings(page, `${label(combo)} code list`);
    // The digits 12 occur in many entries, such as Land 12 and Land 112, so entries remain to be
    // scanned and one can be chosen next.
    await sheet.locator('.choice-sheet-search').fill('12');
    await settled(page);
    findings.push(...(await axe_findings(page, `${label(combo)} code list searched`)));
    await sheet.locator('.choice-sheet-entry').first().click();
    await page.waitForSelector('.choice-sheet', { state: 'detached' });
    await settled(page);
    findings.push(...(await axe_findings(page, `${label(combo)} code chosen`)));
    expect(findings.join('\n')).toBe('');
    expect(errors).toEqual([]);
  });
});

describe('axe: announcement status words', () => {
  // One announcement per status word; each keeps its own colour, what lies behind it makes it readable.
  const WORDS = ['not assigned', 'waitting', 'arrived', 'departed', 'delayed', 'cancelled'];
  // Paired with WORDS by position: 'arrived' is third in both, hence rgb(0, 255, 0). A word added
  // to one list needs its colour at the same place in the other.
  const COLOURS = ['rgb(224, 224, 224)', 'rgb(255, 255, 0)', 'rgb(0, 255, 0)', 'rgb(108, 225, 134)', 'rgb(255, 193, 0)', 'rgb(255, 0, 0)'];
  it.each(COMBOS)('all six reach 4.5:1: $lang/$theme', async (combo) => {
    const { page } = await open(combo, { route: '/flight-status/' });
    const flight_details = WORDS.map((word) => ({ city_from: 'Tripoli', city_to: 'Cairo', situation_status: word }));
    await page.route('**/index.php?action=flight_announcement*', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ flight_details }) }),
    );
    await current(page, '[data-action="flight_announcement_tab"]').click();
    const words = current(page, '#city_flights_result .flight-row:not(.display_none_prefix) .flight-status');
    // The rows are drawn after the answer arrives, so the count is polled; reading the colours
    // straight away could find none.
    await expect.poll(() => words.count()).toBe(6);
    // This proves the colours were not altered to gain contrast. The scan that follows then
    // measures them against what lies behind.
    expect(await words.evaluateAll((els) => els.map((el) => getComputedStyle(el).color))).toEqual(COLOURS);
    expect((await axe_findings(page, label(combo))).join('\n')).toBe('');
  });
});

/** The accessibility tree as a screen reader meets it: `role "name"` and the states set, one line per node that has a name. */
async function ax_lines(page: Page): Promise<string[]> {
  // The tree is read over the DevTools protocol, which ties these tests to a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  try {
    type AxValue = { value?: unknown };
    type AxNode = { ignored: boolean; role?: AxValue; name?: AxValue; properties?: Array<{ name: string; value: AxValue }> };
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    // Picks which states are printed, not their order: that follows the browser's own list of
    // properties, as in 'invalid=true required=true'.
    const STATES = ['checked', 'pressed', 'required', 'invalid', 'selected', 'level'];
    return nodes
      .filter(
        (n) => !n.ignored && n.name?.value && !['StaticText', 'InlineTextBox', 'RootWebArea', 'option'].includes(String(n.role?.value)),
      )
      .map((n) => {
        // A state that is off is left out, whether it comes as a boolean or as the text 'false'.
        // So an unpressed toggle reads 'button "BUSINESS"' with nothing after it.
        const states = (n.properties ?? [])
          .filter((p) => STATES.includes(p.name) && p.value.value !== false && p.value.value !== 'false')
          .map((p) => `${p.name}=${String(p.value.value)}`);
        return [`${String(n.role?.value)} "${String(n.name?.value)}"`, ...states].join(' ');
      });
  } finally {
    await cdp.detach();
  }
}

/** The words of the icon font's glyphs on the current screen (each would be read where it is not hidden). */
function glyph_words(page: Page): Promise<string[]> {
  // Empty texts must be dropped: every line contains the empty string, so a single icon without
  // text would make the check for glyph words fail everywhere.
  return page.evaluate(() => [
    ...new Set(
      Array.from(document.querySelectorAll('.view-main .page-current i.icon'), (i) => i.textContent?.trim() ?? '').filter((w) => w !== ''),
    ),
  ]);
}

describe('what a screen reader reads', () => {
  // The lines are samples, not the full tree, but each must match exactly, states included.
  const SCREENS = [
    {
      route: '/booking/',
      eng: [
        'heading "Book Your Flight" level=1',
        'tab "ONE WAY" selected=true',
        'group "Class"',
        'button "ECONOMY" pressed=true',
        'button "BUSINESS"',
      ],
      ara: ['heading "احجز رحلتك" level=1', 'group "الدرجة"', 'button "اقتصادية" pressed=true'],
    },
    {
      route: '/register/',
      eng: ['heading "Sign Up" level=1', 'textbox "Name*" required=true', 'checkbox "I confirm that all information above is correct*"'],
      ara: ['heading "تسجيل حساب جديد" level=1', 'textbox "الاسم*" required=true', 'checkbox "انا أوكد ان المعلومات صحيحة*"'],
    },
    {
      route: '/flight-status/',
      eng: ['heading "FLIIGHT INFO" level=1', 'tab "Announcement" selected=true', 'link "Home"'],
      ara: ['heading "معلومات الرحلة" level=1', 'link "الرئيسية"'],
    },
  ] as const;
  // Three screens in two languages give six tests, each with the expected lines of its own
  // language.
  it.each(SCREENS.flatMap((s) => (['eng', 'ara'] as const).map((lang) => ({ route: s.route, lang, expected: s[lang] }))))(
    '$route in $lang: named in the language, no glyph word read',
    async ({ route, lang, expected }) => {
      const { page } = await open_app(suite.browser(), suite.server(), { store: { lang }, route });
      await settled(page);
      const lines = await ax_lines(page);
      expect(lines).toEqual(expect.arrayContaining([...expected]));
      const words = await glyph_words(page);
      // Matching is by substring, so a glyph word read as part of a longer name is caught as well.
      expect(lines.filter((line) => words.some((w) => line.includes(w)))).toEqual([]);
    },
  );

  it.each([
    {
      route: '/register/',
      submit: '#submit_users_4dev',
      field: '#username_users_4dev',
      line: 'textbox "Name*" invalid=true required=true',
      message: 'enter username',
      fix: 'Layla',
    },
    {
      route: '/check-in_2/',
      submit: '#checkin_submit_4dev',
      field: '#checkin_pnr_4dev',
      line: 'textbox "RESERVATION CODE (PNR)" invalid=true required=true',
      message: 'enter PNR',
      fix: 'ABC123',
    },
  ])(
    'after a refused report on $route the fields that failed are marked invalid and described by their message',
    async ({ route, submit, field, line, message, fix }) => {
      const { page } = await open_app(suite.browser(), suite.server(), { store: { lang: 'eng' }, route });
      // Submitted while still blank, so the required fields fail and the report opens.
      await current(page, submit).click();
      await page.getByRole('alertdialog').waitFor();
      await close_dialog(page);
      expect(await ax_lines(page)).toContain(line);
      const input = current(page, field);
      // The attribute holds ids separated by spaces; their texts are looked up and joined. If the
      // attribute is missing the result is undefined and the check fails.
      expect(
        await input.evaluate((el) =>
          el
            .getAttribute('aria-describedby')
            ?.split(' ')
            .map((id) => document.getElementById(id)?.textContent)
            .join(' '),
        ),
      ).toContain(message);
      // Put right and sent again: the mark goes.
      await input.fill(fix);
      // The other required fields are still blank, so the report opens again. Only the corrected
      // field should have lost its mark.
      await current(page, submit).click();
      await page.getByRole('alertdialog').waitFor();
      await close_dialog(page);
      // The attribute has to be removed altogether; a value of "false" would not pass.
      expect(await input.getAttribute('aria-invalid')).toBeNull();
    },
  );

  it('the box of conditions of a refused sign-up is marked invalid too', async () => {
    const { page } = await open_app(suite.browser(), suite.server(), { store: { lang: 'eng' }, route: '/register/' });
    await current(page, '#submit_users_4dev').click();
    await page.getByRole('alertdialog').waitFor();
    await close_dialog(page);
    // A checkbox takes its own path from the text fields above, so its mark is checked separately,
    // as a name and states in one exact line.
    expect(await ax_lines(page)).toContain('checkbox "I confirm that all information above is correct*" invalid=true');
  });
});
