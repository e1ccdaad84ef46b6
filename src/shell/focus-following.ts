// Focus follows every layer the toolkit opens (dialogs, popups, sheets, the
// side menu): into it when it opens, back where it was when it closes.
import { focus_into, give_focus_back, note_opener } from './keyboard';
import { after_next_frame } from './next-frame';
import { mark_heading } from './screen-focus';
import { app } from './toolkit';
import { app_events, type Layer } from './toolkit/overrides';

export function follow_focus(): void {
  const f7 = app_events(app());
  // A layer destroyed as it closes (our popups) has lost its element by the time it reports closed.
  const elements = new WeakMap<Layer, HTMLElement>();
  const el_of = (layer: Layer | undefined): HTMLElement | null =>
    layer ? (layer.el instanceof HTMLElement ? layer.el : (elements.get(layer) ?? null)) : null;
  for (const kind of ['modal', 'panel'] as const) {
    f7.on(`${kind}Open`, (layer) => {
      const el = el_of(layer);
      if (!layer || !el) return;
      elements.set(layer, el);
      mark_heading(el);
      note_opener(el);
    });
    f7.on(`${kind}Opened`, (layer) => {
      const el = el_of(layer);
      // Once the layer has been drawn: finding its first control lays the page out.
      if (el) after_next_frame(() => el.isConnected && !el.classList.contains('modal-out') && focus_into(el));
    });
    f7.on(`${kind}Closed`, (layer) => {
      const el = el_of(layer);
      // Also once drawn: a layer closing as another opens (the fare screen under the form) gives it to that one.
      if (el) after_next_frame(() => give_focus_back(el));
    });
  }
}
