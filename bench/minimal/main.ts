// The toolkit's floor: a minimal app with the components our home screen
// starts with, a navbar and a list, and nothing of ours.
import Framework7 from 'framework7/lite';
import Dialog from 'framework7/components/dialog';
import Panel from 'framework7/components/panel';
import Popup from 'framework7/components/popup';
import Preloader from 'framework7/components/preloader';

Framework7.use([Dialog, Popup, Preloader, Panel]);

const app = new Framework7({
  el: '#app',
  theme: 'ios',
  routes: [{ path: '/', content: '<div class="page"></div>' }],
  touch: { touchRipple: false, tapHold: false },
});
app.views.create('.view-main', { url: '/', main: true });
