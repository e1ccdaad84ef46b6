// Every build-time change to the toolkit (Framework7, dom7, ssr-window), one
// file each: what the build and the unit tests load in its place. The
// run-time overrides are in src/shell/toolkit/overrides.ts; "How to upgrade
// the toolkit" in docs/architecture.md says what to do when a guard fires.
import type { Plugin } from 'vite';
import { calendar_formatters } from './calendar-formatters.ts';
import { calendar_given_names } from './calendar-given-names.ts';
import { css_rewrites_plugin, type CssRewrite } from './css-rewrite.ts';
import { dom7_is } from './dom7-is.ts';
import { light_only_rules } from './light-only.ts';
import { list_safe_sibling_rules } from './list-safe-siblings.ts';
import { modal_reflow } from './modal-reflow.ts';
import { stub_plugin, type StubPatch } from './module-stub.ts';
import { no_colour_maths } from './no-colour-maths.ts';
import { rooted_modal_has_rules } from './rooted-modal-has.ts';
import { source_patch_plugin, type SourcePatch } from './source-patch.ts';
import { ssr_window_getters } from './ssr-window-getters.ts';
import { unused_parts } from './unused-parts.ts';

export { theme_colours_css } from './colour-sheet.ts';

/** Rewrites of the toolkit's sources, in the build and in the unit tests alike. */
export const SOURCE_PATCHES: readonly SourcePatch[] = [
  dom7_is,
  ssr_window_getters,
  modal_reflow,
  calendar_formatters,
  calendar_given_names,
];

/** Toolkit modules the build loads as stand-ins. */
export const STUB_PATCHES: readonly StubPatch[] = [no_colour_maths, unused_parts];

/** Rewrites of the toolkit's built sheets, in this order. */
export const CSS_REWRITES: readonly CssRewrite[] = [list_safe_sibling_rules, rooted_modal_has_rules, light_only_rules];

/** The toolkit's sources as the build patches them: what the unit tests run. */
export function toolkit_source_plugins(): Plugin[] {
  return SOURCE_PATCHES.map(source_patch_plugin);
}

/** Every patch, stub and rewrite of the toolkit, for the app's build. */
export function toolkit_build_plugins(): Plugin[] {
  return [...toolkit_source_plugins(), ...STUB_PATCHES.map(stub_plugin), css_rewrites_plugin(CSS_REWRITES)];
}

/** The stub of the colour maths alone, for a build of the toolkit without the app (the bench's floor). */
export function colour_maths_stub_plugin(): Plugin {
  return stub_plugin(no_colour_maths);
}
