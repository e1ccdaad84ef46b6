// The home screen's plane: one 5-second flight every 6 seconds, animated on
// the compositor (transform and opacity only).

export const FLIGHT_MS = 5000;
const REPEAT_MS = 6000;
const FADE_IN_MS = 400;

// [offset, moved left and up by (points), turned by (degrees), scale]
const KEY_POINTS: ReadonlyArray<readonly [number, number, number, number]> = [
  [0, 10, 10, 0.1],
  [0.05, 20, 10, 0.4],
  [0.1, 30, 20, 0.7],
  [0.2, 50, 20, 1.2],
  [0.3, 60, 20, 1.6],
  [0.5, 60, 25, 1.5],
  [0.6, 65, 25, 1.6],
  [0.7, 70, 25, 1.2],
  [0.8, 80, 25, 0.7],
  [0.9, 90, 25, 0.4],
  [1, 100, 25, 0.1],
];

export const FLIGHT_KEYFRAMES: Keyframe[] = KEY_POINTS.map(([offset, moved, turned, scale]) => ({
  offset,
  transform: `translate(${-moved}px, ${-moved}px) rotate(${turned}deg) scale(${scale})`,
}));

function planes(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('[id="flight"]'));
}

/** One flight of whichever home screen's plane exists; nothing while none does. */
export function simulate(): void {
  // The system asks for less motion: the plane stays on the ground.
  if (typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches) return;
  const flying: Animation[] = [];
  for (const plane of planes()) {
    if (typeof plane.animate !== 'function') continue;
    flying.push(plane.animate([{ opacity: 0 }, { opacity: 1 }], { duration: FADE_IN_MS, fill: 'forwards' }));
    flying.push(plane.animate(FLIGHT_KEYFRAMES, { duration: FLIGHT_MS, easing: 'linear', fill: 'forwards' }));
  }
  setTimeout(() => flying.forEach((a) => a.cancel()), FLIGHT_MS);
}

export function start_plane(): void {
  simulate();
  setInterval(simulate, REPEAT_MS);
}
