// Screen set-up registry and screen initialisation: for every screen built,
// its registered steps, then the login-state display, then the translation pass.

/** What a set-up step gets: the screen's root element and its decoded route query. */
export interface Screen {
  readonly el: HTMLElement;
  readonly name: string | undefined;
  /** The raw query of the route, without "?" ("" when none). */
  readonly query: string;
}

export type SetupStep = (screen: Screen) => void;

const steps = new Map<string, SetupStep[]>();
const after_steps: Array<(screen: Screen) => void> = [];

export function on_screen(name: string, step: SetupStep): void {
  const list = steps.get(name) ?? [];
  list.push(step);
  steps.set(name, list);
}

/** Steps the shell runs after every screen's own steps (login state, translation). */
export function after_every_screen(step: (screen: Screen) => void): void {
  after_steps.push(step);
}

export function run_screen_init(screen: Screen): void {
  const own = screen.name ? (steps.get(screen.name) ?? []) : [];
  for (const step of [...own, ...after_steps]) {
    try {
      step(screen);
    } catch (error) {
      // One broken step must not keep the others from running.
      console.error(error);
    }
  }
}

/**
 * The built screen of that name the traveller is on: the current page when the
 * router keeps several, else the one being built (not the previous page), else the last.
 */
export function current_screen(name: string, root: ParentNode = document): HTMLElement | null {
  const screens = Array.from(root.querySelectorAll<HTMLElement>(`.page[data-name="${name}"]`));
  return (
    screens.find((s) => s.classList.contains('page-current')) ??
    screens.find((s) => !s.classList.contains('page-previous')) ??
    screens[screens.length - 1] ??
    null
  );
}
