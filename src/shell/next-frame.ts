// Work left until the screen has been drawn.

/** Resolves once the screen has been drawn, in a task of its own after that frame. */
export function next_frame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** Runs `run` once the screen has been drawn, not in the task that changed it. */
export function after_next_frame(run: () => void): void {
  void next_frame().then(run);
}
