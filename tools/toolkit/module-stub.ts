// A toolkit module loaded as a stand-in that does nothing: a part of the
// toolkit no screen uses, left out of what the app loads.
import type { Plugin } from 'vite';
import { module_id, moved, read_target } from './guard.ts';

interface ModuleStub {
  /** The file it stands in for, a path under node_modules. */
  file: string;
  /** The stand-in's code: the same exports, doing nothing. */
  code: string;
}

export interface StubPatch {
  /** The patch's file name under tools/toolkit/, without .ts. */
  name: string;
  stubs: readonly ModuleStub[];
}

/** The names a module exports ("default" for its default export), sorted. */
function export_names(source: string): string[] {
  const names = new Set<string>();
  for (const m of source.matchAll(/^export\s+(default|(?:async\s+)?function\*?\s+(\w+)|(?:const|let|var|class)\s+(\w+))/gm))
    names.add(m[2] ?? m[3] ?? 'default');
  for (const m of source.matchAll(/^export\s*\{([^}]*)\}/gm)) {
    for (const part of m[1]!.split(',')) {
      const name = part
        .trim()
        .split(/\s+as\s+/)
        .pop();
      if (name) names.add(name);
    }
  }
  return [...names].sort();
}

/** Stops the build when a stub's file is gone or exports other names than its stand-in. */
export function check_stubs(patch: StubPatch, read = (file: string): string => read_target(patch.name, file)): void {
  for (const stub of patch.stubs) {
    const real = export_names(read(stub.file)).join(', ');
    const stand_in = export_names(stub.code).join(', ');
    if (real !== stand_in) moved(patch.name, `node_modules/${stub.file}`, `the stand-in exports ${stand_in}, the file ${real}`);
  }
}

/** The build step of a stub patch; a build that never asks for one of its files stops (the toolkit loads it from elsewhere). */
export function stub_plugin(patch: StubPatch): Plugin {
  const entries = patch.stubs.map((stub) => ({ stub, id: module_id(stub.file) }));
  const loaded = new Set<ModuleStub>();
  return {
    name: `toolkit-${patch.name}`,
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      check_stubs(patch);
      loaded.clear();
    },
    load(module) {
      const entry = entries.find(({ id }) => id.test(module));
      if (!entry) return null;
      loaded.add(entry.stub);
      return entry.stub.code;
    },
    buildEnd(error) {
      const missed = error ? undefined : patch.stubs.find((stub) => !loaded.has(stub));
      if (missed) moved(patch.name, `node_modules/${missed.file}`, 'no module of the build loads it');
    },
  };
}
