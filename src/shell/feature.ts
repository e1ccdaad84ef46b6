// The one shape of a feature: its screens' set-up steps, its tap actions and
// its start-up step. main.ts lists the features and installs them here; a
// feature that home does not need is listed lazily and loads on first entry
// to one of its routes.
import { on_screen, type SetupStep } from './screens';
import { on_tap, type TapHandler } from './taps';

/** What a feature's start-up step learns about the device. */
export interface StartContext {
  /** "Android", "iOS" or "browser". */
  readonly platform: string;
}

export type TapTable = Readonly<Record<string, TapHandler>>;

export interface Feature {
  /** For messages only. */
  readonly name: string;
  /** Set-up step per screen name; a screen belongs to one feature. */
  readonly screens?: Readonly<Record<string, SetupStep>>;
  /** Tables of tap actions by name (elements carry data-action="name"), one per file. */
  readonly taps?: readonly TapTable[];
  /** Runs once at start-up, after the shell's own steps and home's first build, in the order of the list (a lazy feature's: once it has loaded). */
  readonly start?: (context: StartContext) => void;
  /** Templates of the routes a lazy feature brings, by route path. */
  readonly pages?: Readonly<Record<string, string>>;
}

/**
 * A feature loaded on first entry to one of its routes: its code, templates
 * and styles stay out of the start page. `sheets` names toolkit stylesheets
 * under css/ (NAME.css, NAME-rtl.css) that its screens need.
 */
export interface LazyFeature {
  readonly name: string;
  readonly paths: readonly string[];
  readonly sheets?: readonly string[];
  readonly load: () => Promise<Feature>;
}

export type FeatureEntry = Feature | LazyFeature;

export function is_lazy(entry: FeatureEntry): entry is LazyFeature {
  return 'load' in entry;
}

function eager_features(entries: readonly FeatureEntry[]): Feature[] {
  return entries.filter((e): e is Feature => !is_lazy(e));
}

const screen_owner = new Map<string, string>();

/** Registers every feature's screens and taps; a name taken twice throws. */
export function install_features(entries: readonly FeatureEntry[]): void {
  for (const feature of eager_features(entries)) {
    for (const [screen, step] of Object.entries(feature.screens ?? {})) {
      const owner = screen_owner.get(screen);
      if (owner) throw new Error(`screen "${screen}" is set up by both ${owner} and ${feature.name}`);
      screen_owner.set(screen, feature.name);
      on_screen(screen, step);
    }
    for (const table of feature.taps ?? []) {
      for (const [name, handler] of Object.entries(table)) on_tap(name, handler);
    }
  }
}

/** The features' start-up steps, in list order. */
export function start_features(entries: readonly FeatureEntry[], context: StartContext): void {
  for (const feature of eager_features(entries)) feature.start?.(context);
}
