// The route table, searched in this order; lazy features add theirs after
// it. Screens are kept alive so that a plain back at any depth finds them as
// they were left; the alert screen is always built anew.
import alert_message from '../pages/alert_message.html?raw';
import home from '../pages/home.html?raw';
import { load_sheet } from './direction';
import { technical_error } from '../net/request';
import type { Route } from './toolkit';

type Template = () => Promise<{ default: string }>;

/**
 * A screen whose template loads on its first entry, not with the start page
 * (and, with `fields`, the toolkit's field styles too); kept alive as the others.
 */
function later(path: string, template: Template, fields = false): Route {
  return {
    path,
    keepAlive: true,
    async({ resolve, reject }) {
      // Without the field styles the screen still works: it is shown either way.
      const styles = fields ? load_sheet('forms').catch(() => undefined) : Promise.resolve();
      Promise.all([template(), styles]).then(
        ([page]) => resolve({ content: page.default }),
        (error: unknown) => {
          console.error(error);
          reject();
          technical_error();
        },
      );
    },
  };
}

export const routes: Route[] = [
  { path: '/', content: home, name: 'home', keepAlive: true },
  later('/about/', () => import('../pages/about.html?raw')),
  { path: '/alert_message/', content: alert_message },
  later('/ticket/', () => import('../pages/ticket.html?raw')),
  later('/cards/', () => import('../pages/cards.html?raw')),
  later('/form-storage/', () => import('../pages/form-storage.html?raw'), true),
  later('/login-screen-page/', () => import('../pages/login-screen-page.html?raw')),
];
