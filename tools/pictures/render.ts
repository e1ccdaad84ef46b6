// Renders every SVG in tools/pictures/svg to src/img at the size its root element declares;
// those in svg/res (the phone build's icons, not part of the web folder) go to res/, and
// Android's go to res/android once per screen density.
// Usage: npx tsx tools/pictures/render.ts [name ...]   (names without extension; none = all)
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { close_browser, launch_chromium, open_page } from '../chromium';

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = resolve(HERE, '../..');
const SVG_DIR = join(HERE, 'svg');
const OUT_DIR = join(ROOT, 'src/img');
/**
 * svgs() in main() lists one folder without descending and keeps names ending in .svg, so this
 * subfolder is not picked up with the web pictures and can be sent to res/ instead.
 */
const RES_SVG_DIR = join(SVG_DIR, 'res');
const RES_OUT_DIR = join(ROOT, 'res');
const FONT_DIR = join(ROOT, 'node_modules/@fontsource/cairo');
const FONT_WEIGHTS = [400, 600, 700, 800];
const JPEG_QUALITY = 82;

// Photos-like backgrounds are shipped as JPEG; everything else keeps its transparency as PNG.
const JPEG_PICTURES = new Set(['cairo', 'tripoli', 'home_bg']);

/**
 * The size serves as both viewport and clip in render(), so it has to agree with the width and
 * height written in the svg text.
 */
interface Picture {
  name: string;
  svg: string;
  width: number;
  height: number;
  format: 'png' | 'jpeg';
  out: string;
}

/**
 * The space required before each name keeps stroke-width from being taken for width. Only plain
 * digits match: "100%", "24px" or a missing attribute gives NaN, which stops the run just as 0
 * does.
 */
function root_size(svg: string, file: string): { width: number; height: number } {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const width = Number(/\swidth="(\d+)"/.exec(root)?.[1]);
  const height = Number(/\sheight="(\d+)"/.exec(root)?.[1]);
  if (!width || !height) throw new Error(`${file}: the <svg> element needs integer width and height`);
  return { width, height };
}

/**
 * The name alone decides the format: cairo.svg becomes cairo.jpg, while a name outside
 * JPEG_PICTURES becomes a .png.
 */
function load_picture(file: string, from = SVG_DIR, to = OUT_DIR): Picture {
  const name = basename(file, '.svg');
  const svg = readFileSync(join(from, file), 'utf8');
  const format = JPEG_PICTURES.has(name) ? 'jpeg' : 'png';
  const out = join(to, `${name}.${format === 'jpeg' ? 'jpg' : 'png'}`);
  return { name, svg, format, out, ...root_size(svg, file) };
}

// The app's typeface, inlined so text renders the same on every machine.
function font_faces(): string {
  // A page filled by setContent has no folder to resolve ./files/ against, so each woff2 goes in
  // as base64. The pattern runs on to the semicolon and so drops any fallback source listed after
  // it.
  return FONT_WEIGHTS.map((weight) =>
    readFileSync(join(FONT_DIR, `${weight}.css`), 'utf8').replace(
      /src: url\(\.\/files\/([^)]+\.woff2)\) format\('woff2'\)[^;]*;/g,
      (_match, font: string) =>
        `src: url(data:font/woff2;base64,${readFileSync(join(FONT_DIR, 'files', font)).toString('base64')}) format('woff2');`,
    ),
  ).join('\n');
}

/**
 * The zero margin and block display put the drawing's corner at 0,0, where the clip starts. An XML
 * declaration is cut because it has no place inside an HTML body.
 */
function page_html(picture: Picture, fonts: string): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><style>${fonts}
html,body{margin:0;padding:0;background:transparent;overflow:hidden}
svg{display:block}</style></head><body>${picture.svg.replace(/^<\?xml[^>]*>\s*/, '')}</body></html>`;
}

async function render(browser: Browser, picture: Picture, fonts: string): Promise<void> {
  const { context, page, errors } = await open_page(browser, {
    viewport: { width: picture.width, height: picture.height },
    device_scale_factor: 1,
  });
  try {
    await page.setContent(page_html(picture, fonts));
    // Without this wait the screenshot could be taken while the inlined fonts are still loading,
    // with text in a fallback face.
    await page.evaluate(async () => {
      await document.fonts.ready;
    });
    const clip = { x: 0, y: 0, width: picture.width, height: picture.height };
    const image =
      picture.format === 'jpeg'
        ? await page.screenshot({ type: 'jpeg', quality: JPEG_QUALITY, clip })
        : await page.screenshot({ type: 'png', omitBackground: true, clip });
    // Checked before the write, so a picture whose page reported errors leaves the earlier output
    // file as it was.
    if (errors.length > 0) throw new Error(`${picture.name}: ${errors.join(' | ')}`);
    writeFileSync(picture.out, image);
  } finally {
    await context.close();
  }
}

// Android's pictures per screen density, each drawn from one source at its size in dp:
// the legacy launcher icon (from the store icon), the adaptive icon's two layers and
// the splash icon. Files: res/android/<name>-<density>.png.
const DENSITY_SCALE: Readonly<Record<string, number>> = { ldpi: 0.75, mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const ADAPTIVE_DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const ANDROID_DIR = join(RES_SVG_DIR, 'android');

/**
 * dp is the edge of a square at scale 1; the source's own width, height and out are replaced for
 * each density.
 */
interface DensityPictures {
  source: Picture;
  dp: number;
  name: string;
  densities: readonly string[];
}

function android_density_sets(): DensityPictures[] {
  const android = (file: string) => load_picture(file, ANDROID_DIR, join(RES_OUT_DIR, 'android'));
  return [
    { source: load_picture('app_icon.svg', RES_SVG_DIR, RES_OUT_DIR), dp: 48, name: 'icon', densities: Object.keys(DENSITY_SCALE) },
    { source: android('icon_foreground.svg'), dp: 108, name: 'icon-foreground', densities: ADAPTIVE_DENSITIES },
    { source: android('icon_background.svg'), dp: 108, name: 'icon-background', densities: ADAPTIVE_DENSITIES },
    { source: android('splash_icon.svg'), dp: 288, name: 'splash', densities: ADAPTIVE_DENSITIES },
  ];
}

function android_pictures(): Picture[] {
  mkdirSync(join(RES_OUT_DIR, 'android'), { recursive: true });
  return android_density_sets().flatMap(({ source, dp, name, densities }) =>
    densities.map((density) => {
      // The launcher icon at ldpi is 48 * 0.75 = 36 pixels, the splash at xxxhdpi 288 * 4 = 1152.
      const size = Math.round(dp * DENSITY_SCALE[density]);
      // The new size must go into the svg text as well as the fields. The pattern needs height
      // straight after width; the viewBox is left alone, and it is what scales the drawing to the
      // new size.
      return {
        ...source,
        name: `${name}-${density}`,
        svg: source.svg.replace(/(<svg\b[^>]*?)\swidth="\d+"\s+height="\d+"/, `$1 width="${size}" height="${size}"`),
        width: size,
        height: size,
        out: join(RES_OUT_DIR, 'android', `${name}-${density}.png`),
      };
    }),
  );
}

async function main(): Promise<void> {
  // Density pictures go by their full name, such as icon-hdpi. The filter runs after loading, so
  // an SVG without a valid size stops the run even when other names were asked for.
  const wanted = new Set(process.argv.slice(2));
  const svgs = (dir: string) =>
    readdirSync(dir)
      .filter((file) => file.endsWith('.svg'))
      .sort();
  mkdirSync(RES_OUT_DIR, { recursive: true });
  const pictures = [
    ...svgs(SVG_DIR).map((file) => load_picture(file)),
    ...svgs(RES_SVG_DIR).map((file) => load_picture(file, RES_SVG_DIR, RES_OUT_DIR)),
    ...android_pictures(),
  ].filter((picture) => wanted.size === 0 || wanted.has(picture.name));
  const fonts = font_faces();
  const browser = await launch_chromium();
  try {
    // One at a time, in a shared browser; the first failure ends the run, and pictures already
    // written stay.
    for (const picture of pictures) {
      await render(browser, picture, fonts);
      const size = (statSync(picture.out).size / 1024).toFixed(1);
      console.log(`${basename(picture.out)}  ${picture.width}x${picture.height}  ${size} KB`);
    }
  } finally {
    await close_browser(browser);
  }
}

await main();
