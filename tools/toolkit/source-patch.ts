// A rewrite of one file of a dependency as it is loaded, by the build and by
// the unit tests alike, so that what is tested is what is shipped.
import type { Plugin } from 'vite';
import { module_id, moved, read_target } from './guard.ts';

export interface SourcePatch {
  /** The patch's file name under tools/toolkit/, without .ts. */
  name: string;
  /** The file it rewrites, a path under node_modules. */
  file: string;
  /** The rewritten source; stops the build when its target is not in `source`. */
  apply(source: string): string;
}

/** The build step of a source patch; a build that never loads its file stops too (the file has moved). */
export function source_patch_plugin(patch: SourcePatch): Plugin {
  const id = module_id(patch.file);
  let building = false;
  let applied = false;
  return {
    name: `toolkit-${patch.name}`,
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build';
    },
    buildStart() {
      read_target(patch.name, patch.file);
      applied = false;
    },
    transform(code, module) {
      if (!id.test(module)) return null;
      applied = true;
      return { code: patch.apply(code), map: null };
    },
    buildEnd(error) {
      if (building && !error && !applied) moved(patch.name, `node_modules/${patch.file}`, 'no module of the build loads it');
    },
  };
}
