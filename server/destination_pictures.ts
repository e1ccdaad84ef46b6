// Destination pictures drawn in code: a sky and one landmark-like scene per place.
import { seeded_random } from './fares';

/**
 * Ends in a slash, so a picture's name can be appended directly.
 */
export const DESTINATION_PICTURE_PATH = '/~rovedovavi/img/destinations/';

/**
 * Picture size in SVG units. Many scene paths spell out the full width as numbers (400 + 400, 520
 * + 280), so changing W alone would leave land that stops short of the edge.
 */
const W = 800;
const H = 760;
/** Where land or sea begins. */
const HORIZON = 470;

/**
 * Both PALETTES and SCENES are records over this union, so a new name compiles only once it has
 * colours and a drawing.
 */
export type Scene = 'arch' | 'lighthouse' | 'dunes' | 'pyramids' | 'harbour' | 'white_town' | 'domes' | 'hills';

interface Palette {
  readonly sky_top: string;
  readonly sky_bottom: string;
  readonly sun: string;
}

const PALETTES: Record<Scene, Palette> = {
  arch: { sky_top: '#2f6fb5', sky_bottom: '#f3d7a6', sun: '#fff4cf' },
  lighthouse: { sky_top: '#1f4f8f', sky_bottom: '#9dd0f0', sun: '#fffbe8' },
  dunes: { sky_top: '#e07a3f', sky_bottom: '#f9d58b', sun: '#fff0b3' },
  pyramids: { sky_top: '#f08a4b', sky_bottom: '#fbe3a3', sun: '#fff6d0' },
  harbour: { sky_top: '#3b82c4', sky_bottom: '#cfe8f7', sun: '#ffffff' },
  white_town: { sky_top: '#2a7cc7', sky_bottom: '#bfe3fb', sun: '#fffdf0' },
  domes: { sky_top: '#3c2f6b', sky_bottom: '#f29e6b', sun: '#ffd59a' },
  hills: { sky_top: '#5a7fb8', sky_bottom: '#f6cf9e', sun: '#fff1cc' },
};

/**
 * One decimal keeps the markup short and hides floating-point noise: 79.873 becomes "79.9".
 */
function n(x: number): string {
  return x.toFixed(1);
}

/**
 * Fills from `top` to the lower edge and lays rows of short wave dashes over it. No randomness is
 * used, so equal arguments give equal water.
 */
function sea(top: number, colour: string, light: string): string {
  const waves: string[] = [];
  for (let y = top + 18; y < H; y += 26) {
    // The start of a row depends on its y, so the dashes don't stand in straight columns: with top
    // 470 the rows at 488, 514 and 540 start at x 86, 88 and 0.
    for (let x = (y * 7) % 90; x < W; x += 120) waves.push(`<rect x="${x}" y="${y}" width="46" height="3" rx="1.5"/>`);
  }
  return `<rect y="${top}" width="${W}" height="${H - top}" fill="${colour}"/><g fill="${light}" opacity="0.45">${waves.join('')}</g>`;
}

/**
 * `base` is the y of the trunk's foot, and the fronds spring from the point `height` above it.
 * Each frond angle is in degrees from upright: its sine gives the sideways reach, its size the
 * droop. Thus 70 and 110 both reach 79.9 sideways, but end 35.5 and 45.5 below the crown.
 */
function palm(x: number, base: number, height: number, colour: string): string {
  const top = base - height;
  const leaves = [-70, -35, 0, 35, 70, 110, -110]
    .map(
      (a) =>
        `<path d="M${n(x)} ${n(top)} q${n(Math.sin((a * Math.PI) / 180) * 40)} -30 ${n(Math.sin((a * Math.PI) / 180) * 85)} ${n(18 + Math.abs(a) / 4)}" stroke="${colour}" stroke-width="9" fill="none" stroke-linecap="round"/>`,
    )
    .join('');
  // The trunk narrows from 10 units at the foot to 5 at the crown.
  return `<path d="M${n(x - 6)} ${base} q8 ${n(-height / 2)} 6 ${n(-height)} l5 0 q4 ${n(height / 2)} -1 ${n(height)}z" fill="${colour}"/>${leaves}`;
}

/**
 * Fills a row from left to right with houses 40 to 90 wide and 40 to 110 high. The last one may
 * run past `to`, since only its left edge is checked. Each wall goes 4 units below `base`, which
 * in the harbour brings it exactly to the horizon.
 */
function houses(random: () => number, from: number, to: number, base: number, colour: string, window: string): string {
  const parts: string[] = [];
  for (let x = from; x < to;) {
    // Width is drawn before height; swapping the two would change every picture with houses.
    const w = 40 + random() * 50;
    const h = 40 + random() * 70;
    parts.push(`<rect x="${n(x)}" y="${n(base - h)}" width="${n(w)}" height="${n(h + 4)}" fill="${colour}"/>`);
    parts.push(`<rect x="${n(x + w / 2 - 6)}" y="${n(base - h + 14)}" width="12" height="16" rx="6" fill="${window}"/>`);
    x += w + 2;
  }
  return parts.join('');
}

/**
 * Each function returns markup in paint order, where later shapes cover earlier ones. Land paths
 * drop by the full H from their edge, well past the bottom, and the viewport cuts off the rest.
 */
const SCENES: Record<Scene, (random: () => number) => string> = {
  // The sand starts 90 below the horizon and covers the lower sea, leaving a strip of water. The
  // opening's arc has radius 70, half its width of 140, so it meets both legs.
  arch: () =>
    sea(HORIZON, '#1d6fa5', '#bfe6ff') +
    `<rect y="${HORIZON + 90}" width="${W}" height="${H - HORIZON - 90}" fill="#e9cf9b"/>` +
    `<path d="M250 ${HORIZON + 100} v-250 h300 v250 h-80 v-120 a70 70 0 0 0 -140 0 v120z" fill="#c99a5b"/>` +
    `<rect x="236" y="${HORIZON - 165}" width="328" height="26" fill="#b5854a"/>` +
    palm(140, HORIZON + 110, 230, '#2f4a2a') +
    palm(660, HORIZON + 110, 260, '#2f4a2a'),
  // The beam comes last and is translucent, so the sky shows through it.
  lighthouse: () =>
    sea(HORIZON, '#17588f', '#a9dcff') +
    `<path d="M0 ${HORIZON + 40} l180 -30 l160 20 l0 ${H} l-340 0z" fill="#6b5a45"/>` +
    `<path d="M215 ${HORIZON + 5} l14 -250 l36 0 l14 250z" fill="#f4f1ea"/>` +
    `<rect x="220" y="${HORIZON - 140}" width="54" height="22" fill="#c8402f"/><rect x="225" y="${HORIZON - 60}" width="44" height="22" fill="#c8402f"/>` +
    `<rect x="224" y="${HORIZON - 280}" width="46" height="36" fill="#ffe58a"/><path d="M218 ${HORIZON - 280} l29 -30 l29 30z" fill="#c8402f"/>` +
    `<path d="M270 ${HORIZON - 262} l500 -70 l0 110z" fill="#fff6c4" opacity="0.35"/>`,
  // Three layers of sand, back to front, each darker and lower. The one random draw puts the
  // taller palm between 560 and 620, clear of the fixed one at 660.
  dunes: (random) =>
    `<path d="M0 ${HORIZON} q200 -70 400 -10 t400 -20 v${H} h-${W}z" fill="#e8a95c"/>` +
    `<path d="M0 ${HORIZON + 90} q250 -90 520 0 t280 -30 v${H} h-${W}z" fill="#d68b43"/>` +
    `<path d="M0 ${HORIZON + 190} q300 -80 800 10 v${H} h-${W}z" fill="#c2773a"/>` +
    palm(560 + random() * 60, HORIZON + 40, 190, '#3d3a26') +
    palm(660, HORIZON + 60, 150, '#3d3a26'),
  // Each of the two large pyramids is a full triangle with a darker one from the same apex over
  // its right side as the shaded face.
  pyramids: () =>
    `<rect y="${HORIZON}" width="${W}" height="${H - HORIZON}" fill="#e3b574"/>` +
    `<path d="M90 ${HORIZON + 20} l210 -250 l210 250z" fill="#c98e4a"/><path d="M300 ${HORIZON - 230} l210 250 l-120 0z" fill="#a8733a"/>` +
    `<path d="M460 ${HORIZON + 20} l150 -175 l150 175z" fill="#d29a55"/><path d="M610 ${HORIZON - 155} l150 175 l-90 0z" fill="#ad783f"/>` +
    `<path d="M20 ${HORIZON + 30} l80 -90 l80 90z" fill="#c48a47"/>` +
    `<path d="M0 ${HORIZON + 120} q400 -40 800 0 v${H} h-${W}z" fill="#d7a564"/>`,
  // Each boat sits 60 units lower than the one before, at 590, 650 and 710.
  harbour: (random) =>
    sea(HORIZON, '#2a7bb8', '#d7f0ff') +
    `<g fill="#e9e4d8">${houses(random, 0, W, HORIZON - 4, '#efe9dc', '#7d9bb8')}</g>` +
    [160, 420, 610]
      .map(
        (x, i) =>
          `<path d="M${x} ${HORIZON + 120 + i * 60} l120 0 l-20 26 l-84 0z" fill="#f7f3ea"/><path d="M${x + 58} ${HORIZON + 118 + i * 60} l0 -110 l48 100z" fill="#ffffff"/>`,
      )
      .join(''),
  // Dome, hall and door share the centre x 480, and hall and door both end at y 480, the houses'
  // base line, so they must be moved together.
  white_town: (random) =>
    sea(HORIZON + 60, '#1667a8', '#bfe6ff') +
    `<path d="M0 ${HORIZON + 70} q260 -150 520 -140 q180 10 280 80 v${H} h-${W}z" fill="#9c8a63"/>` +
    houses(random, 20, 700, HORIZON + 10, '#fbfbf7', '#2b6fc2') +
    `<path d="M420 ${HORIZON - 100} a60 60 0 0 1 120 0z" fill="#2b6fc2"/><rect x="420" y="${HORIZON - 100}" width="120" height="110" fill="#fbfbf7"/>` +
    `<rect x="462" y="${HORIZON - 60}" width="36" height="70" rx="18" fill="#2b6fc2"/>`,
  // The shapes carry no fill of their own and take the group's dark one, which makes a single
  // silhouette; overlaps between them stay invisible.
  domes: () =>
    sea(HORIZON + 80, '#2b3f6e', '#f7b98a') +
    `<g fill="#1b1f3a">` +
    `<rect x="180" y="${HORIZON - 60}" width="440" height="150"/>` +
    `<path d="M270 ${HORIZON - 60} a130 130 0 0 1 260 0z"/><rect x="395" y="${HORIZON - 215}" width="10" height="30"/>` +
    `<path d="M190 ${HORIZON - 20} a60 60 0 0 1 120 0z"/><path d="M490 ${HORIZON - 20} a60 60 0 0 1 120 0z"/>` +
    [120, 160, 640, 680]
      .map((x) => `<rect x="${x}" y="${HORIZON - 250}" width="14" height="340"/><path d="M${x - 3} ${HORIZON - 250} l10 -50 l10 50z"/>`)
      .join('') +
    `</g>`,
  // The slab is drawn after the columns and starts 2 units above their feet, so no gap shows
  // between them.
  hills: (random) =>
    `<path d="M0 ${HORIZON - 40} q200 -80 420 -20 t380 -10 v${H} h-${W}z" fill="#c9a27a"/>` +
    houses(random, 0, W, HORIZON + 60, '#e8d9bf', '#8a6d4c') +
    `<path d="M0 ${HORIZON + 70} q400 -30 800 0 v${H} h-${W}z" fill="#b48a5f"/>` +
    [430, 490, 550, 610]
      .map(
        (x) =>
          `<rect x="${x}" y="${HORIZON - 190}" width="26" height="200" fill="#d9b98d"/><rect x="${x - 6}" y="${HORIZON - 200}" width="38" height="14" fill="#c4a173"/>`,
      )
      .join('') +
    `<rect x="410" y="${HORIZON + 8}" width="240" height="16" fill="#c4a173"/>`,
};

/** The SVG picture of one destination, the same for the same scene. */
export function destination_picture(scene: Scene): string {
  // One generator serves the whole picture, so the order of draws matters: two for the sun, three
  // for each cloud, then the scene's own. An extra draw up here would also rearrange the houses.
  const random = seeded_random(`destination|${scene}`);
  const p = PALETTES[scene];
  // The sun's centre stays within x 560 to 720 and y 110 to 200, so its radius of 46 never crosses
  // the picture's edge.
  const sun_x = 560 + random() * 160;
  const sun_y = 110 + random() * 90;
  const clouds = [0, 1, 2]
    .map(() => {
      const x = random() * W;
      const y = 60 + random() * 200;
      return `<ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(60 + random() * 50)}" ry="16"/><ellipse cx="${n(x + 30)}" cy="${n(y - 12)}" rx="40" ry="18"/>`;
    })
    .join('');
  // The XML declaration must be the very first characters of the answer, so nothing may stand
  // between the backtick and it. The scene is painted last and can hide sun and clouds.
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${p.sky_top}"/><stop offset="1" stop-color="${p.sky_bottom}"/></linearGradient></defs>
<rect width="${W}" height="${H}" fill="url(#sky)"/>
<circle cx="${n(sun_x)}" cy="${n(sun_y)}" r="46" fill="${p.sun}" opacity="0.9"/>
<g fill="#ffffff" opacity="0.5">${clouds}</g>
${SCENES[scene](random)}
</svg>
`;
}

/**
 * Guards destination_picture, which would throw on a name without a palette. Only own keys count,
 * so inherited names such as "toString" are refused, and case matters: "Arch" is no scene.
 */
export function is_scene(name: string): name is Scene {
  return Object.hasOwn(SCENES, name);
}
