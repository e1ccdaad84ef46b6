import { cpSync, existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { APP_TITLE, BRAND_COLOUR } from './src/brand.ts';
import { read_settings, type Settings } from './src/settings.ts';
import { theme_colours_css, toolkit_build_plugins } from './tools/toolkit/index.ts';

const SRC = resolve(import.meta.dirname, 'src');
const OUT = resolve(import.meta.dirname, 'www');

function content_security_policy(settings: Settings): string {
  const api = settings.API_ORIGIN ? ` ${settings.API_ORIGIN}` : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src 'self' data: blob:${api}`,
    `connect-src 'self'${api}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-src 'none'",
    "form-action 'self'",
  ].join('; ');
}

function start_page(settings: Settings): Plugin {
  return {
    name: 'sarvelo-start-page',
    transformIndexHtml(html) {
      const home = readFileSync(resolve(SRC, 'pages/home.html'), 'utf8');
      return html
        .replace('<!--home-page-->', home)
        .replace('%CSP%', content_security_policy(settings))
        .replace('%BRAND_COLOUR%', BRAND_COLOUR)
        .replace('%APP_TITLE%', APP_TITLE);
    },
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'css/colors.css', source: await theme_colours_css(BRAND_COLOUR) });
    },
  };
}

// Two small entries run ahead of the start page's code. The storage warm-up
// is a plain script before the stylesheets, run as soon as it arrives. The
// device bridge is run by an async script as soon as it arrives: its start-up
// reads (the browser's token read) begin while the stylesheets and the rest
// of the code still load; the main code imports the same module, so it is
// evaluated once.
const WARM_ENTRY = 'storage-warm';
const EARLY_ENTRY = 'start-bridge';
const FIRST_STYLESHEET = /^[ \t]*<link\b[^>]*rel="stylesheet"/m;

export function with_early_scripts(html: string, warm_src: string, early_src: string): string {
  const at = html.search(FIRST_STYLESHEET);
  if (at < 0) throw new Error('start page without stylesheets: review the build step');
  const scripts = `  <script src="${warm_src}"></script>\n  <script type="module" async crossorigin src="${early_src}"></script>\n`;
  return html.slice(0, at) + scripts + html.slice(at);
}

function early_entries(): Plugin {
  return {
    name: 'sarvelo-early-entries',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const file = (name: string): string => {
          const chunk = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.isEntry && c.name === name);
          if (!chunk || chunk.type !== 'chunk') throw new Error(`no ${name} chunk in the bundle: review the build step`);
          if (name === WARM_ENTRY && (chunk.imports.length > 0 || chunk.exports.length > 0))
            throw new Error(`${name} must stand alone to run as a plain script`);
          return `./${chunk.fileName}`;
        };
        return with_early_scripts(html, file(WARM_ENTRY), file(EARLY_ENTRY));
      },
    },
  };
}

// Pictures are referenced from templates by plain relative paths.
function copy_pictures(): Plugin {
  let out_dir = OUT;
  return {
    name: 'sarvelo-pictures',
    apply: 'build',
    configResolved(config) {
      out_dir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const from = resolve(SRC, 'img');
      if (existsSync(from)) cpSync(from, resolve(out_dir, 'img'), { recursive: true });
    },
  };
}

// Stylesheets that are swapped at run time keep fixed names under css/.
const SWAPPED_SHEETS = [
  'toolkit',
  'toolkit-rtl',
  'custom',
  'custom-rtl',
  'widgets',
  'widgets-rtl',
  'forms',
  'forms-rtl',
  'tabs-cards',
  'tabs-cards-rtl',
  'choice-sheet',
  'choice-sheet-rtl',
];

export default defineConfig(({ mode }) => {
  // "device": the web folder of a phone build (npm run phone:android / phone:ios).
  const device = mode === 'device';
  const settings = read_settings(process.env, mode === 'production' || device, device);
  return {
    root: SRC,
    base: './',
    publicDir: false,
    define: { __APP_SETTINGS__: JSON.stringify(settings) },
    // The toolkit's patches first (tools/toolkit/), then the app's own steps.
    plugins: [...toolkit_build_plugins(), start_page(settings), early_entries(), copy_pictures()],
    build: {
      outDir: OUT,
      emptyOutDir: true,
      assetsInlineLimit: 0,
      target: 'es2020',
      reportCompressedSize: false,
      // No stand-in for module preloading at start: a web view without it
      // still loads every chunk, only not ahead.
      modulePreload: { polyfill: false },
      rollupOptions: {
        input: {
          index: resolve(SRC, 'index.html'),
          [WARM_ENTRY]: resolve(SRC, 'platform/storage-warm.ts'),
          [EARLY_ENTRY]: resolve(SRC, 'platform/start-bridge.ts'),
          ...Object.fromEntries(SWAPPED_SHEETS.map((name) => [name, resolve(SRC, `styles/${name}.css`)])),
        },
        output: {
          assetFileNames: (info: { names?: string[]; name?: string }) => {
            const name = (info.names?.[0] ?? info.name ?? '').replace(/\.css$/, '');
            return SWAPPED_SHEETS.includes(name) ? 'css/[name][extname]' : 'assets/[name]-[hash][extname]';
          },
        },
      },
    },
  };
});
