// Initial download of the start page: its scripts with the static
// imports, and the stylesheets it links, each gzipped as it would be served.
import { readFileSync } from 'node:fs';
import { dirname, posix, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

interface SizedFile {
  /** Path under the built folder. */
  path: string;
  raw: number;
  gzip: number;
}

interface InitialSizes {
  js: SizedFile[];
  css: SizedFile[];
}

const MAX_MODULES = 200;

function attrs_of(tag: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of tag.matchAll(/([\w-]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g)) {
    out[m[1]!.toLowerCase()] = m[2] ?? m[3] ?? m[4] ?? '';
  }
  return out;
}

function tags(html: string, name: string): Record<string, string>[] {
  return [...html.matchAll(new RegExp(`<${name}\\b([^>]*)>`, 'gi'))].map((m) => attrs_of(m[1]!));
}

/** Local files only: addresses with a scheme or starting with // are not ours. */
function local(href: string | undefined): href is string {
  return !!href && !/^(?:[a-z][a-z0-9+.-]*:|\/\/)/i.test(href);
}

/** Relative specifiers of a built module's static imports and re-exports (not import()). */
function static_imports(code: string): string[] {
  const found = new Set<string>();
  const pattern = /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{},\s]*?from\s*)?(["'`])(\.{1,2}\/[^"'`]+)\1/g;
  for (const m of code.matchAll(pattern)) found.add(m[2]!);
  return [...found];
}

function sized(www: string, file: string): SizedFile {
  const data = readFileSync(file);
  return { path: relative(www, file), raw: data.length, gzip: gzipSync(data, { level: 9 }).length };
}

function start_modules(www: string, html: string): string[] {
  // Plain scripts count as well: they are part of the start page's code.
  const scripts = tags(html, 'script')
    .filter((a) => local(a.src))
    .map((a) => a.src!);
  const preloads = tags(html, 'link')
    .filter((a) => a.rel === 'modulepreload' && local(a.href))
    .map((a) => a.href!);
  return [...scripts, ...preloads].map((href) => resolve(www, href.split(/[?#]/)[0]!));
}

function module_graph(entries: string[]): string[] {
  const seen = new Set<string>();
  const queue = [...entries];
  while (queue.length > 0 && seen.size < MAX_MODULES) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(file, 'utf8');
    for (const spec of static_imports(code)) queue.push(resolve(dirname(file), spec.split(/[?#]/)[0]!));
  }
  return [...seen];
}

export function initial_sizes(www: string): InitialSizes {
  const html = readFileSync(resolve(www, 'index.html'), 'utf8');
  const js = module_graph(start_modules(www, html)).map((f) => sized(www, f));
  const css = tags(html, 'link')
    .filter((a) => (a.rel ?? '').split(/\s+/).includes('stylesheet') && local(a.href))
    .map((a) => sized(www, resolve(www, a.href!.split(/[?#]/)[0]!)));
  return { js, css };
}

export function total_gzip(files: readonly SizedFile[]): number {
  return files.reduce((sum, f) => sum + f.gzip, 0);
}

export function list_files(files: readonly SizedFile[]): string {
  return files.map((f) => `${posix.basename(f.path)} ${(f.gzip / 1024).toFixed(1)}`).join(', ');
}
