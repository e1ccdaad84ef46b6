// Renders every SVG in tools/pictures/svg to src/img at the size its root element declares;
// those in svg/res (the phone build's icons, not part of the web folder) go to res/.
// Usage: npx tsx tools/pictures/render.ts [name ...]   (names without extension; none = all)
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { close_browser, launch_chromium, open_page } from '../chromium';

/**
 * The paths are built from this module's own location, so the script gives the same result from
 * whatever directory it is started.
 */
const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = resolve(HERE, '../..');
const SVG_DIR = join(HERE, 'svg');
const OUT_DIR = join(ROOT, 'src/img');
const RES_SVG_DIR = join(SVG_DIR, 'res');
const RES_OUT_DIR = join(ROOT, 'res');
const FONT_DIR = join(ROOT, 'node_modules/@fontsource/cairo');
/**
 * For each weight the font package must hold a stylesheet named after it, such as 400.css, because
 * font_faces reads them all and a missing one stops the run.
 */
const FONT_WEIGHTS = [400, 600, 700, 800];
const JPEG_QUALITY = 82;

// Photos-like backgrounds are shipped as JPEG; everything else keeps its transparency as PNG.
const JPEG_PICTURES = new Set(['cairo', 'tripoli', 'home_bg']);

interface Picture {
  name: string;
  svg: string;
  width: number;
  height: number;
  format: 'png' | 'jpeg';
  out: string;
}

/**
 * Accepts whole numbers only: "24px", "100%" or "24.5" do not match, become NaN and are refused
 * just as 0 is. The leading whitespace in the patterns keeps stroke-width from being taken for
 * width.
 */
function root_size(svg: string, file: string): { width: number; height: number } {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const width = Number(/\swidth="(\d+)"/.exec(root)?.[1]);
  const height = Number(/\sheight="(\d+)"/.exec(root)?.[1]);
  if (!width || !height) throw new Error(`${file}: the <svg> element needs integer width and height`);
  return { width, height };
}

function load_picture(file: string, from = SVG_DIR, to = OUT_DIR): Picture {
  const name = basename(file, '.svg');
  const svg = readFileSync(join(from, file), 'utf8');
  const format = JPEG_PICTURES.has(name) ? 'jpeg' : 'png';
  const out = join(to, `${name}.${format === 'jpeg' ? 'jpg' : 'png'}`);
  return { name, svg, format, out, ...root_size(svg, file) };
}

// The app's typeface, inlined so text renders the same on every machine.
function font_faces(): string {
  // The page is set from a string and has no folder of its own to resolve ./files/ against, so
  // each woff2 file is embedded as base64. The match runs to the semicolon, which drops any
  // fallback source listed after it.
  return FONT_WEIGHTS.map((weight) =>
    readFileSync(join(FONT_DIR, `${weight}.css`), 'utf8').replace(
      /src: url\(\.\/files\/([^)]+\.woff2)\) format\('woff2'\)[^;]*;/g,
      (_match, font: string) =>
        `src: url(data:font/woff2;base64,${readFileSync(join(FONT_DIR, 'files', font)).toString('base64')}) format('woff2');`,
    ),
  ).join('\n');
}

/**
 * Zero margins and a block-level svg put the drawing exactly at 0,0, where the screenshot's clip
 * begins. An XML declaration is cut because it has no place inside an HTML body.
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
    // Waits until the embedded fonts have loaded; a screenshot taken earlier could show text in a
    // fallback typeface.
    await page.evaluate(async () => {
      await document.fonts.ready;
    });
    const clip = { x: 0, y: 0, width: picture.width, height: picture.height };
    const image =
      picture.format === 'jpeg'
        ? await page.screenshot({ type: 'jpeg', quality: JPEG_QUALITY, clip })
        : await page.screenshot({ type: 'png', omitBackground: true, clip });
    // Checked before writing, so a picture whose page reported errors leaves the earlier output
    // file untouched.
    if (errors.length > 0) throw new Error(`${picture.name}: ${errors.join(' | ')}`);
    writeFileSync(picture.out, image);
  } finally {
    await context.close();
  }
}

// Android's launcher icon per screen density, drawn from the store icon.
const ANDROID_ICON_SIZES: Readonly<Record<string, number>> = { ldpi: 36, mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };

/**
 * Copies the store icon once per density with its root size rewritten: for hdpi the svg, the
 * viewport and the clip all become 72 by 72. The pattern needs width directly followed by height
 * in the root tag, and the drawing scales only if that tag has a viewBox.
 */
function android_launcher_icons(): Picture[] {
  const source = load_picture('app_icon.svg', RES_SVG_DIR, RES_OUT_DIR);
  mkdirSync(join(RES_OUT_DIR, 'android'), { recursive: true });
  return Object.entries(ANDROID_ICON_SIZES).map(([density, size]) => ({
    ...source,
    name: `app_icon_${density}`,
    svg: source.svg.replace(/(<svg\b[^>]*?)\swidth="\d+"\s+height="\d+"/, `$1 width="${size}" height="${size}"`),
    width: size,
    height: size,
    out: join(RES_OUT_DIR, 'android', `icon-${density}.png`),
  }));
}

async function main(): Promise<void> {
  const wanted = new Set(process.argv.slice(2));
  const svgs = (dir: string) => readdirSync(dir).filter((file) => file.endsWith('.svg')).sort();
  mkdirSync(RES_OUT_DIR, { recursive: true });
  // Names are filtered after loading, so every SVG must have a valid size even when one picture is
  // asked for. The density icons have names of their own: app_icon selects the store icon alone,
  // app_icon_hdpi one launcher icon.
  const pictures = [
    ...svgs(SVG_DIR).map((file) => load_picture(file)),
    ...svgs(RES_SVG_DIR).map((file) => load_picture(file, RES_SVG_DIR, RES_OUT_DIR)),
    ...android_launcher_icons(),
  ].filter((picture) => wanted.size === 0 || wanted.has(picture.name));
  const fonts = font_faces();
  const browser = await launch_chromium();
  try {
    // Pictures are rendered one after another; the first failure ends the run, and files already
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
