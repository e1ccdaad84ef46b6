// The toolkit's floor: a minimal app with the components our home screen
// starts with, a navbar and a list, and nothing of ours; in the look the
// address names (`?theme=ios` or `?theme=md`), as ours is.
import Framework7 from 'framework7/lite';
import Dialog from 'framework7/components/dialog';
import Panel from 'framework7/components/panel';
import Popup from 'framework7/components/popup';
import Preloader from 'framework7/components/preloader';

Framework7.use([Dialog, Popup, Preloader, Panel]);

const theme = new URLSearchParams(location.search).get('theme') === 'md' ? 'md' : 'ios';
const app = new Framework7({
  el: '#app',
  theme,
  routes: [{ path: '/', content: '<div class="page"></div>' }],
  init: false,
  touch: { touchRipple: false, tapHold: false },
} as ConstructorParameters<typeof Framework7>[0]);
// Its colours are the sheet's defaults.
(app as unknown as { setColors(): void }).setColors = () => undefined;
app.init();
app.views.create('.view-main', { url: '/', main: true });
