// Chromium and the stand-in server for the bench, found and started the way
// the browser tests do it.
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { start_test_server } from '../server/app';

export const VIEWPORT = { width: 390, height: 800 };
/** Every wait gives up after this long (generous: a slow screen is a figure, not a fault). */
export const STEP_TIMEOUT_MS = 90_000;

export interface BenchServer {
  url: string;
  close(): Promise<void>;
}

function chromium_path(): string {
  const dirs = (process.env.PATH ?? '').split(':').filter((d) => d !== '');
  const candidates = [process.env.CHROMIUM_PATH, ...dirs.flatMap((d) => [`${d}/chromium`, `${d}/chromium-browser`])];
  const found = candidates.find((p): p is string => !!p && existsSync(p));
  if (!found) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  return found;
}

export function launch_browser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromium_path(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    timeout: STEP_TIMEOUT_MS,
  });
}

export async function start_server(www: string): Promise<BenchServer> {
  const server = await start_test_server(www);
  if (!/^http:\/\/127\.0\.0\.1:\d+$/.test(server.url)) {
    await server.close();
    throw new Error(`the stand-in server is not on loopback: ${server.url}`);
  }
  return server;
}

export interface BenchPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  errors: string[];
}

/** A fresh context (cold cache, empty storage) with the CPU slowed down `rate` times. */
export async function new_page(browser: Browser, rate: number, init_script?: string): Promise<BenchPage> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  if (init_script) await page.addInitScript({ content: init_script });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page, cdp, errors };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
