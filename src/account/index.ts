// The account feature: sign-in, sign-up and password reset.
import '../styles/account.css';
import forget_pass_page from '../pages/forget_pass.html?raw';
import login_page from '../pages/login-screen.html?raw';
import register_page from '../pages/register.html?raw';
import type { Feature } from '../shell/feature';
import { field_taps } from './fields';
import { register_taps, setup_register_screen } from './register';
import { reset_taps, setup_forget_pass_screen } from './reset';
import { setup_login_screen, signin_taps } from './signin';

/**
 * Binds each screen name to its setup function, each route path to its page's raw markup, and
 * gathers the taps of all three screens with the shared password control. Names in `screens` match
 * the path segments in `pages`, so change them together.
 */
export const account: Feature = {
  name: 'account',
  screens: {
    'login-screen': setup_login_screen,
    register: setup_register_screen,
    forget_pass: setup_forget_pass_screen,
  },
  taps: [field_taps, signin_taps, register_taps, reset_taps],
  pages: { '/login-screen/': login_page, '/register/': register_page, '/forget_pass/': forget_pass_page },
};
