// Airport pictures drawn in code: a sky, a skyline silhouette, the city's name.
import { seeded_random } from './fares';
import { escape_html } from './html';

/**
 * Draws an SVG picture for an airport from a random sequence seeded with its code. airport_picture
 * picks the sky, places the sun and the plane, then has skyline build a far and a near row of
 * buildings from the same sequence. Since they all share one generator, the order of the draws is
 * part of the result: adding, removing or moving one changes everything drawn after it.
 */
export const AIRPORT_PICTURE_PATH = '/~rovedovavi/img/airports/';

const WIDTH = 800;
const HEIGHT = 480;

interface Sky {
  readonly top: string;
  readonly bottom: string;
  readonly sun: string;
}

const SKIES: readonly Sky[] = [
  { top: '#7fa7d9', bottom: '#f6c28b', sun: '#fff1c9' }, // dawn
  { top: '#2f6fb5', bottom: '#9cc9f0', sun: '#fffbe8' }, // noon
  { top: '#4b3f72', bottom: '#f2a365', sun: '#ffd9a0' }, // dusk
  { top: '#1c2e5a', bottom: '#5b7fb9', sun: '#e8eefc' }, // evening
];

/**
 * One decimal keeps the markup short and gives every coordinate the same form.
 */
function n(x: number): string {
  return x.toFixed(1);
}

/** One row of buildings; some wear a dome, some a minaret beside them. */
function skyline(random: () => number, base_height: number, variance: number): string {
  const shapes: string[] = [];
  // Starts left of the edge so that the first building is cut by the frame; the loop runs until a
  // building passes the right edge.
  let x = -10;
  while (x < WIDTH) {
    const w = 28 + random() * 60;
    const h = base_height + random() * variance;
    // SVG's y grows downwards, so a building 100 high starts at y 380 and ends at the bottom, 480.
    const top = HEIGHT - h;
    shapes.push(`<rect x="${n(x)}" y="${n(top)}" width="${n(w)}" height="${n(h)}"/>`);
    // One draw decides the feature: below 0.18 a dome, from there to below 0.3 a minaret,
    // otherwise a flat roof.
    const feature = random();
    if (feature < 0.18) {
      // The dome is a half circle a little narrower than its building: for w = 48 the radius is
      // 20, so it spans 40 and leaves 4 on each side.
      const r = w / 2.4;
      shapes.push(`<path d="M${n(x + w / 2 - r)} ${n(top)} a${n(r)} ${n(r)} 0 0 1 ${n(2 * r)} 0z"/>`);
    } else if (feature < 0.3) {
      // The minaret stands 2 past the wall and rises at least 40 above the roof. x does not move
      // on for it, so the next building may overlap it.
      const mx = x + w + 2;
      const mh = h + 40 + random() * 50;
      shapes.push(`<rect x="${n(mx)}" y="${n(HEIGHT - mh)}" width="7" height="${n(mh)}"/>`);
      shapes.push(`<path d="M${n(mx - 2)} ${n(HEIGHT - mh)} l5.5 -16 l5.5 16z"/>`);
    }
    x += w + random() * 6;
  }
  return shapes.join('');
}

/** The SVG picture of one airport's city, the same for the same code. */
export function airport_picture(code: string, city: string): string {
  const random = seeded_random(`picture|${code}`);
  // A draw of 0.6 gives floor(2.4) = 2, the dusk sky.
  const sky = SKIES[Math.floor(random() * SKIES.length)]!;
  const sun_x = 420 + random() * 300;
  const sun_y = 90 + random() * 110;
  const plane_x = 60 + random() * 220;
  const plane_y = 100 + random() * 60;
  const far = skyline(random, 70, 110);
  const near = skyline(random, 30, 80);
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${WIDTH} ${HEIGHT}" width="${WIDTH}" height="${HEIGHT}" role="img" aria-label="${escape_html(city)}">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky.top}"/><stop offset="1" stop-color="${sky.bottom}"/></linearGradient></defs>
<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#sky)"/>
<circle cx="${n(sun_x)}" cy="${n(sun_y)}" r="38" fill="${sky.sun}" opacity="0.85"/>
<path d="M${n(plane_x)} ${n(plane_y)} l26 -6 l10 -12 l5 0 l-4 12 l22 -5 l4 -6 l4 0 l-2 8 l-60 14z" fill="#ffffff" opacity="0.55"/>
<g fill="#23406e" opacity="0.55">${far}</g>
<g fill="#0b1f44" opacity="0.9">${near}</g>
<text x="${WIDTH / 2}" y="56" text-anchor="middle" fill="#ffffff" opacity="0.9" font-family="Helvetica, Arial, sans-serif" font-size="30" font-weight="700" letter-spacing="6">${escape_html(city.toUpperCase())}</text>
</svg>
`;
}
