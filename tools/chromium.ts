// The one browser driver of the tests, the bench and the tools: Debian's
// Chromium, found on PATH or named by CHROMIUM_PATH (never downloaded), pages
// that collect their errors, and contexts closed with their browser.
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

const CHROMIUM_ARGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];

/** CHROMIUM_PATH when set, otherwise the first chromium on PATH. */
function chromium_path(): string {
  const dirs = (process.env.PATH ?? '').split(':').filter((d) => d !== '');
  const candidates = [process.env.CHROMIUM_PATH, ...dirs.flatMap((d) => [`${d}/chromium`, `${d}/chromium-browser`])];
  const found = candidates.find((p): p is string => !!p && existsSync(p));
  if (!found) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  return found;
}

export function launch_chromium(timeout?: number): Promise<Browser> {
  return chromium.launch({ executablePath: chromium_path(), args: CHROMIUM_ARGS, timeout });
}

interface PageOptions {
  viewport: { width: number; height: number };
  device_scale_factor?: number;
  /** Runs in the page before any of its own scripts. */
  init_script?: string;
  /** Every wait of the page gives up after this long. */
  timeout?: number;
  /** Ignore the page's Content-Security-Policy (to test what holds without it). */
  bypass_csp?: boolean;
}

interface DriverPage {
  context: BrowserContext;
  page: Page;
  /** Uncaught page errors and console errors seen so far. */
  errors: string[];
}

const open_contexts = new WeakMap<Browser, Set<BrowserContext>>();

/** A fresh context (cold cache, empty storage) with one page whose errors are collected. */
export async function open_page(browser: Browser, options: PageOptions): Promise<DriverPage> {
  const context = await browser.newContext({
    viewport: options.viewport,
    deviceScaleFactor: options.device_scale_factor,
    bypassCSP: options.bypass_csp,
  });
  const contexts = open_contexts.get(browser) ?? new Set<BrowserContext>();
  open_contexts.set(browser, contexts);
  contexts.add(context);
  context.on('close', () => contexts.delete(context));
  if (options.timeout !== undefined) context.setDefaultTimeout(options.timeout);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error' && !/favicon/.test(m.text())) errors.push(`console: ${m.text()}`);
  });
  if (options.init_script) await page.addInitScript({ content: options.init_script });
  return { context, page, errors };
}

/** Closes the contexts still open, then the browser. */
export async function close_browser(browser: Browser): Promise<void> {
  const contexts = [...(open_contexts.get(browser) ?? [])];
  await Promise.all(contexts.map((context) => context.close().catch(() => undefined)));
  await browser.close();
}
