// Start-up of the shell: app object, screen initialisation, main view.
import { apply_locale } from '../l10n/locale';
import { change_locale, switch_style } from './direction';
import type { DeviceBridge } from '../platform/device';
import { store, type ProtectedFailure } from '../platform/store';
import { APP_TITLE, msg, type Bilingual } from '../l10n/messages';
import { ui } from './ui';
import { bind_taps, on_tap } from './taps';
import { close_alert, setup_alert_screen } from './alert';
import { close_layer, follow_browser_history, system_back } from './back';
import { bind_keyboard } from './keyboard';
import { check_login_or_not, logout } from './login-state';
import { drop_kept_on_forward, nav } from './nav';
import { routes } from './routes';
import { after_every_screen, on_screen, run_screen_init } from './screens';
import { choose_theme } from './theme';
import { app, create_app } from './toolkit';
import { before_every_entry } from './toolkit/overrides';
import { follow_focus, next_frame } from './ui';
import { install_features, start_features, type FeatureEntry } from './feature';
import { lazy_routes, set_start_context } from './lazy';
import { connect_frame } from './technical-error';
import { start_plane } from './plane';
import { take_start_route } from './start-address';
import { follow_screens, mark_heading } from './screen-focus';

function bind_menu(): void {
  document.getElementById('ara')?.addEventListener('click', () => change_locale('ara'));
  document.getElementById('eng')?.addEventListener('click', () => change_locale('eng'));
  on_tap('logout', () => logout());
  on_tap('close_alert', () => close_alert());
  // Menu entries are forward navigations; the current screen's entry starts it afresh.
  on_tap('menu_go', (el) => nav.enter(el.dataset.path ?? '/'));
  // A screen's own home button leaves for a fresh home screen.
  on_tap('home', () => nav.fresh_return('/'));
}

const TOKEN_NOT_KEPT: Record<ProtectedFailure, Bilingual> = {
  not_secure: {
    en: "This phone has no screen lock, so the app cannot keep you signed in safely. Set a screen lock in the phone's settings, then sign in again.",
    ar: 'لا يوجد قفل شاشة على هذا الهاتف، لذلك لا يمكن للتطبيق حفظ تسجيل دخولك بأمان. برجاء ضبط قفل الشاشة من اعدادات الهاتف ثم تسجيل الدخول مرة اخرى',
  },
  unavailable: {
    en: 'The app cannot keep you signed in safely on this phone, so you have been signed out.',
    ar: 'لا يمكن للتطبيق حفظ تسجيل دخولك بأمان على هذا الهاتف، لذلك تم تسجيل خروجك',
  },
};

/** A token that could not be kept: say so and show the signed-out state. */
function token_not_kept(reason: ProtectedFailure): void {
  ui.message_dialog(msg(TOKEN_NOT_KEPT[reason]), APP_TITLE);
  nav.refresh();
}

/** Everything that runs while the start page loads, before the device is ready. */
export function prepare_shell(bridge: DeviceBridge, features: readonly FeatureEntry[]): DeviceBridge {
  connect_frame();
  bind_menu();
  bind_taps();
  install_features(features);
  follow_browser_history();
  create_app({
    theme: choose_theme(location.search, navigator.userAgent),
    routes: [...routes, ...lazy_routes(features)],
    on_page_init: (el, query, name) => run_screen_init({ el, query, name }),
  });
  follow_focus();
  follow_screens();
  bind_keyboard(close_layer);
  on_screen('alert_message', setup_alert_screen);
  after_every_screen((screen) => mark_heading(screen.el));
  after_every_screen(() => check_login_or_not());
  after_every_screen(() => apply_locale());
  return bridge;
}

/** Runs once the device is ready and the protected token has loaded. */
export async function start_app(bridge: DeviceBridge, features: readonly FeatureEntry[]): Promise<void> {
  const waiting = performance.now();
  // Plugins attach at device-ready: the protected store is chosen after it.
  await bridge.ready();
  store.on_protected_failure(token_not_kept);
  await store.load(bridge.protected_storage());
  // How long the device (or the browser stand-in) kept the start waiting.
  performance.measure('device-ready-wait', { start: waiting });
  const f7 = app();
  f7.init();
  // Words and the signed-in state are put in by the home screen's own start, below.
  switch_style();
  const start_route = take_start_route();
  f7.views.create('.view-main', {
    url: '/',
    main: true,
    browserHistory: true,
    browserHistoryStoreHistory: false,
    browserHistorySeparator: '#!',
    browserHistoryOnLoad: false,
    iosSwipeBack: true,
    mdSwipeBack: false,
    routesBeforeEnter: before_every_entry(drop_kept_on_forward),
  });
  // Popups lie over the screen they were opened on and go with it (a browser back, say).
  f7.views.main.router.on('routeChange', () => {
    if (document.querySelector('.popup.modal-in')) void ui.close_popup(false);
  });
  bridge.on_back(() => system_back(bridge));
  // Feature steps (push registration, the payment kit) follow home's sign-in state, direction and words.
  const context = { platform: bridge.platform() };
  start_features(features, context);
  set_start_context(context);
  if (start_route) nav.forward(start_route, false);
  // The plane takes off once home is on the screen, so its first flight is seen whole.
  void next_frame().then(start_plane);
}
