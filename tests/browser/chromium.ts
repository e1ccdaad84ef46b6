// Where the browser tests and the bench find Chromium: on PATH or in CHROMIUM_PATH, never downloaded.
import { existsSync } from 'node:fs';

export const CHROMIUM_ARGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];

export function chromium_path(): string {
  const dirs = (process.env.PATH ?? '').split(':').filter((d) => d !== '');
  const candidates = [process.env.CHROMIUM_PATH, ...dirs.flatMap((d) => [`${d}/chromium`, `${d}/chromium-browser`])];
  const found = candidates.find((p): p is string => !!p && existsSync(p));
  if (!found) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  return found;
}
