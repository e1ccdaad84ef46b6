// What the bench serves, all from the one stand-in server: the built app at
// "/", a bare page and the minimal toolkit app under "/__bench/".
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { colour_maths_stub_plugin } from '../tools/toolkit/index.ts';

export const BARE_PATH = '/__bench/bare.html';
export const MINIMAL_PATH = '/__bench/minimal/';
const MINIMAL_SRC = resolve(import.meta.dirname, 'minimal');

const BARE_HTML = `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>bare</title></head><body><p id="bare_ready">bare page</p></body></html>
`;

export interface Site {
  root: string;
  /** The minimal app's built files, for their sizes. */
  minimal_dir: string;
  remove(): void;
}

/** A copy of the built app with the bench's own pages beside it. */
export async function make_site(www: string): Promise<Site> {
  const root = mkdtempSync(join(tmpdir(), 'sarvelo-bench-'));
  cpSync(www, root, { recursive: true });
  mkdirSync(join(root, '__bench'), { recursive: true });
  writeFileSync(join(root, BARE_PATH), BARE_HTML);
  const minimal_dir = join(root, MINIMAL_PATH);
  await build({
    configFile: false,
    logLevel: 'warn',
    root: MINIMAL_SRC,
    base: './',
    publicDir: false,
    // Like ours, it works out no colour palette at start.
    plugins: [colour_maths_stub_plugin()],
    build: { outDir: minimal_dir, emptyOutDir: true, target: 'es2020', reportCompressedSize: false, assetsInlineLimit: 0 },
  });
  return { root, minimal_dir, remove: () => rmSync(root, { recursive: true, force: true }) };
}
