// Chromium and the stand-in server for the bench, found and started the way
// the browser tests do it.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { start_test_server } from '../server/app';
import { launch_chromium, open_page } from '../tools/chromium';

const VIEWPORT = { width: 390, height: 800 };
/** Every wait gives up after this long (generous: a slow screen is a figure, not a fault). */
export const STEP_TIMEOUT_MS = 90_000;

export interface BenchServer {
  url: string;
  close(): Promise<void>;
}

export function launch_browser(): Promise<Browser> {
  return launch_chromium(STEP_TIMEOUT_MS);
}

export async function start_server(www: string): Promise<BenchServer> {
  const server = await start_test_server(www);
  if (!/^http:\/\/127\.0\.0\.1:\d+$/.test(server.url)) {
    await server.close();
    throw new Error(`the stand-in server is not on loopback: ${server.url}`);
  }
  return server;
}

interface BenchPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  errors: string[];
}

/** A fresh context (cold cache, empty storage) with the CPU slowed down `rate` times. */
export async function new_page(browser: Browser, rate: number, init_script?: string): Promise<BenchPage> {
  const { context, page, errors } = await open_page(browser, { viewport: VIEWPORT, timeout: STEP_TIMEOUT_MS, init_script });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page, cdp, errors };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
