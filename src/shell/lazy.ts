// Lazy features: each loads once, on first entry to one of its routes,
// together with the toolkit stylesheets it names; then its screens and taps
// are installed and its start-up step runs, as for a feature listed eagerly.
import { install_features, is_lazy, type Feature, type FeatureEntry, type LazyFeature, type StartContext } from './feature';
import { load_sheet } from './direction';
import { technical_error } from '../net/request';
import type { Route } from './toolkit';

const loading = new Map<LazyFeature, Promise<Feature>>();
let context_ready: (context: StartContext) => void = () => undefined;
const start_context = new Promise<StartContext>((resolve) => (context_ready = resolve));

/** What a lazy feature's start-up step learns once the app has started. */
export function set_start_context(context: StartContext): void {
  context_ready(context);
}

/** The feature's module, sheets loaded (a sheet that fails is logged: the screens still work) and installed; one load however often it is asked for. */
function load_feature(entry: LazyFeature): Promise<Feature> {
  let promise = loading.get(entry);
  if (!promise) {
    promise = Promise.all([
      entry.load(),
      ...(entry.sheets ?? []).map((name) => load_sheet(name).catch((error: unknown) => console.error(error))),
      start_context,
    ]).then(([feature, ...rest]) => {
      install_features([feature]);
      feature.start?.(rest[rest.length - 1] as StartContext);
      return feature;
    });
    // A failed load is tried again on the next entry.
    promise.catch(() => loading.delete(entry));
    loading.set(entry, promise);
  }
  return promise;
}

function lazy_route(entry: LazyFeature, path: string): Route {
  return {
    path,
    // As every screen of the route table: a plain back finds it as it was left.
    keepAlive: true,
    async({ resolve, reject }) {
      load_feature(entry)
        .then((feature) => {
          const content = feature.pages?.[path];
          if (content === undefined) throw new Error(`${entry.name} brings no page for ${path}`);
          resolve({ content });
        })
        .catch((error: unknown) => {
          // Not loaded (no network, say): the traveller stays where they are and is told.
          console.error(error);
          reject();
          technical_error();
        });
    },
  };
}

/** The routes of the lazy features, each loading its feature on first entry. */
export function lazy_routes(entries: readonly FeatureEntry[]): Route[] {
  return entries.filter(is_lazy).flatMap((entry) => entry.paths.map((path) => lazy_route(entry, path)));
}
