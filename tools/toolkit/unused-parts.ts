// Parts of the toolkit no screen uses, left out of the start page. Each is
// loaded by the toolkit's core whatever the app uses, so only a stand-in with
// the same exports keeps it out. The figure is what each saves of the start
// page's JS, gzip, measured on Framework7 9.2.0 (the size check of "How to
// upgrade the toolkit"); all nine together 6,265 B.
import type { StubPatch } from './module-stub.ts';

export const unused_parts: StubPatch = {
  name: 'unused-parts',
  stubs: [
    // No service worker is registered: 395 B.
    { file: 'framework7/modules/service-worker/service-worker.js', code: "export default { name: 'sw' };\n" },
    // The touch ripple is switched off (touch.touchRipple: false): 470 B.
    { file: 'framework7/components/touch-ripple/touch-ripple.js', code: "export default { name: 'touch-ripple' };\n" },
    // No panel is resizable: 731 B.
    { file: 'framework7/components/panel/resizable-panel.js', code: 'export default function resizablePanel() {}\n' },
    // No panel opens by a swipe: 1259 B.
    { file: 'framework7/components/panel/swipe-panel.js', code: 'export default function swipePanel() {}\n' },
    // No view is resizable: 655 B.
    { file: 'framework7/components/view/resizable-view.js', code: 'export default function resizableView() {}\n' },
    // No toolbar is a tab bar: 680 B.
    {
      file: 'framework7/components/toolbar/tabbar-highlight.js',
      code: 'export const initTabbarHighlight = () => {};\nexport const destroyTabbarHighlight = () => {};\n',
    },
    // No route is a tab, so the router's tab loader never runs: 727 B.
    { file: 'framework7/modules/router/tab.js', code: 'export function tabLoad() { return this; }\nexport function tabRemove() {}\n' },
    // No route is a modal, so the router's modal loader never runs: 773 B.
    {
      file: 'framework7/modules/router/modal.js',
      code: 'export function modalLoad() { return this; }\nexport function modalRemove() {}\n',
    },
    // No status-bar plugin is shipped, so the status-bar part has nothing to speak to: 604 B.
    { file: 'framework7/components/statusbar/statusbar.js', code: "export default { name: 'statusbar' };\n" },
  ],
};
