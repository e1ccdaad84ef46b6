// What every toolkit patch shares: where the toolkit's files are, and the one
// way a patch stops the build when the text it changes is no longer there.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** The folder the dependencies are installed in. */
export const NODE_MODULES = resolve(import.meta.dirname, '../../node_modules');

/** Stops the build: the patch's target in `file` has moved (the toolkit changed under it). */
export function moved(patch: string, file: string, what: string): never {
  throw new Error(
    `toolkit patch "${patch}" no longer finds its target in ${file} (${what}); review tools/toolkit/${patch}.ts (see "How to upgrade the toolkit" in docs/architecture.md)`,
  );
}

/** The text of a dependency's file (a path under node_modules), or a stop when it is gone. */
export function read_target(patch: string, file: string): string {
  const path = resolve(NODE_MODULES, file);
  if (!existsSync(path)) moved(patch, `node_modules/${file}`, 'the file is gone');
  return readFileSync(path, 'utf8');
}

/** A pattern for a module id that is `file` (a path under node_modules), with or without a query. */
export function module_id(file: string): RegExp {
  const parts = file.split('/').map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp(`[\\\\/]node_modules[\\\\/]${parts.join('[\\\\/]')}(?:\\?|$)`);
}

/** How often `pattern` (a global regex or a string) occurs in `text`. */
export function occurrences(text: string, pattern: RegExp | string): number {
  if (typeof pattern === 'string') return text.split(pattern).length - 1;
  return (text.match(pattern) ?? []).length;
}
