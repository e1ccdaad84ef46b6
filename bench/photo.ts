// A lost-item report with a 10 MB photo, as phones take them: picked, read,
// previewed and sent, with the long tasks of each step.
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { new_page, STEP_TIMEOUT_MS } from './browser';
import { long_tasks_since, longest, LONG_TASK_PROBE, page_now, settled } from './probes';

const PHOTO_BYTES = 10 * 1024 * 1024;

/**
 * The long tasks include those that start while the page settles after the step; elapsed_ms covers
 * the action alone.
 */
interface PhotoStep {
  step: string;
  longest_ms: number;
  long_tasks: number;
  elapsed_ms: number;
}

/**
 * When broken is not null, steps holds just the ones that finished before the failure.
 */
interface PhotoResult {
  bytes: number;
  steps: PhotoStep[];
  errors: string[];
  broken: string | null;
}

/** A real picture of at least 10 MB: noise, which no encoder can shrink, drawn and encoded by the browser. */
async function make_photo(browser: Browser, file: string): Promise<number> {
  // The picture is drawn in a context of its own, without the CPU slowdown, and closed before the
  // measured page opens.
  const context = await browser.newContext();
  const page = await context.newPage();
  const base64 = await page.evaluate(async (bytes) => {
    // Three noisy colour bytes count per pixel, as alpha is constant. For 10,485,760 bytes the
    // side is 1870, which gives 10,490,700 bytes of noise.
    const side = Math.ceil(Math.sqrt(bytes / 3));
    const canvas = new OffscreenCanvas(side, side);
    const ctx = canvas.getContext('2d')!;
    const image = ctx.createImageData(side, side);
    const data = new Uint32Array(image.data.buffer);
    let seed = 1;
    for (let i = 0; i < data.length; i += 1) {
      // The product stays below 2^53, so it is exact before being cut to 32 bits. The fixed seed
      // gives the same pixels on each run.
      seed = (seed * 1664525 + 1013904223) >>> 0;
      // On a little-endian machine the top byte is alpha. Full opacity keeps the canvas from
      // altering the colours through premultiplication.
      data[i] = seed | 0xff000000;
    }
    ctx.putImageData(image, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    const buffer = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // Spreading the whole buffer into one call would exceed the engine's argument limit, so it
    // goes in pieces of 32,768 bytes.
    for (let i = 0; i < buffer.length; i += 0x8000) text += String.fromCharCode(...buffer.subarray(i, i + 0x8000));
    return btoa(text);
  }, PHOTO_BYTES);
  await context.close();
  writeFileSync(file, Buffer.from(base64, 'base64'));
  return statSync(file).size;
}

/**
 * The scope matters because the router can keep other pages in the document beside the current
 * one.
 */
const current = (page: Page, selector: string) => page.locator(`.view-main .page-current ${selector}`);

async function tap(page: Page, selector: string): Promise<void> {
  await current(page, selector).scrollIntoViewIfNeeded();
  await settled(page);
  // The box is read only after scrolling and settling, since a position taken earlier could be
  // stale by the time of the click.
  const box = await current(page, selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on the screen`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Everything but the photo, filled straight into the fields (not timed). */
async function fill_form(page: Page): Promise<void> {
  // A select given a value that none of its options has ends up with nothing selected, so the
  // codes must be in first.
  await page.waitForFunction(() => document.querySelectorAll('.page-current #losts_countries_code_4dev option').length > 1, undefined, {
    timeout: STEP_TIMEOUT_MS,
  });
  const now = new Date();
  // Built from local date parts, because toISOString would give the UTC day, which can differ near
  // midnight. Months count from 0, hence the added 1.
  const day = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
  const values: Record<string, string> = {
    lost_airport_4dev: '1',
    lost_date_4dev: day,
    thing_lost_4dev: '1',
    primary_color_4dev: '2',
    country_city_4dev: '101',
    losts_countries_code_4dev: '1',
    mobile_lost_4dev: '912345678',
  };
  // Assigning value and checked fires no input or change events. A missing field throws here,
  // which photo_report turns into its broken text.
  await page.evaluate((pairs) => {
    for (const [id, value] of Object.entries(pairs)) document.querySelector<HTMLInputElement>(`.page-current [id="${id}"]`)!.value = value;
    document.querySelector<HTMLInputElement>('.page-current #confirm_lost_4dev')!.checked = true;
  }, values);
}

async function timed(page: Page, step: string, act: () => Promise<void>): Promise<PhotoStep> {
  const from = await page_now(page);
  await act();
  // The end time is taken before settling, so that wait stays out of elapsed_ms; the long tasks
  // are read after it, once their entries have arrived.
  const to = await page_now(page);
  await settled(page);
  const tasks = await long_tasks_since(page, from);
  return { step, longest_ms: longest(tasks), long_tasks: tasks.length, elapsed_ms: to - from };
}

export async function photo_report(browser: Browser, url: string, rate: number): Promise<PhotoResult> {
  const dir = mkdtempSync(join(tmpdir(), 'sarvelo-bench-'));
  const file = join(dir, 'lost-item.png');
  const steps: PhotoStep[] = [];
  const bytes = await make_photo(browser, file);
  const { context, page, errors } = await new_page(browser, rate, LONG_TASK_PROBE);
  try {
    await page.goto(`${url}/#!/lost_bags/`);
    await page.waitForSelector('.view-main .page-current[data-name="lost_bags"]', { timeout: STEP_TIMEOUT_MS });
    await fill_form(page);
    // Lets the work caused by loading and filling the form finish before the first timed step
    // begins.
    await settled(page);
    steps.push(
      await timed(page, 'pick, read and preview', async () => {
        await current(page, '#uploud_lost_photo_text_1').setInputFiles(file);
        // The holder is filled in the same task that marks the preview.
        await page.waitForFunction(
          () => {
            // complete is also true for an image that failed to load; a natural width above 0
            // shows that it was decoded.
            const img = document.querySelector<HTMLImageElement>('.page-current .has-photo .lost-photo-picture');
            return !!img && img.complete && img.naturalWidth > 0;
          },
          undefined,
          { timeout: STEP_TIMEOUT_MS, polling: 100 },
        );
      }),
    );
    const held = await page.evaluate(() =>
      Number(document.querySelector<HTMLInputElement>('.page-current #lost_photo_text')!.dataset.size),
    );
    // Base64 turns 3 bytes into 4 characters, so a file of 10,485,760 bytes needs at least
    // 13,981,013. The throw lands in the catch below, keeping the first step's figures and
    // skipping the submit.
    if (held < Math.floor((bytes * 4) / 3)) throw new Error(`the photo holder has ${held} characters`);
    steps.push(
      await timed(page, 'Submit until the alert screen', async () => {
        await tap(page, '#submit_lost_4dev');
        await page.waitForSelector('.view-main .page-current[data-name="alert_message"]', { timeout: STEP_TIMEOUT_MS });
      }),
    );
    return { bytes, steps, errors, broken: null };
  } catch (error) {
    // Read while the page is still open, as finally closes it. If the page can no longer answer,
    // the text is null and the first error is still the one reported.
    const dialog = await page.evaluate(() => document.querySelector('.dialog-text')?.textContent ?? null).catch(() => null);
    // Playwright puts a call log under the first line of its messages, so only that line is kept.
    const why = error instanceof Error ? error.message.split('\n')[0]! : String(error);
    return { bytes, steps, errors, broken: dialog ? `${why} (dialog: ${dialog})` : why };
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
