import { cpSync, existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { APP_TITLE, BRAND_COLOUR } from './src/brand.ts';
import { read_settings, type Settings } from './src/settings.ts';
import { light_only } from './tools/css-light-only.ts';
import { list_safe_siblings, rooted_modal_has } from './tools/css-list-rules.ts';

const SRC = resolve(import.meta.dirname, 'src');
const OUT = resolve(import.meta.dirname, 'www');

// The toolkit would work out its colour palette on every start and write it
// into a style element; it is worked out here once and shipped as a sheet.
async function theme_colours_css(): Promise<string> {
  const utils = (await import('framework7/shared/utils.js')) as unknown as {
    colorThemeCSSStyles(colors: Record<string, string>, scheme: string): string;
  };
  // Only the primary colour: the screens use no colour-named classes. The
  // brand colour is also the app's own dark blue.
  const brand = `:root { --sv-blue-dark: ${BRAND_COLOUR}; }\n`;
  return brand + utils.colorThemeCSSStyles({ primary: BRAND_COLOUR }, 'default');
}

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
      this.emitFile({ type: 'asset', fileName: 'css/colors.css', source: await theme_colours_css() });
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
          if (name === WARM_ENTRY && (chunk.imports.length > 0 || chunk.exports.length > 0)) throw new Error(`${name} must stand alone to run as a plain script`);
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

// The toolkit's rules that restyle a long list whenever it changes are
// rewritten (see css-list-rules); the dark scheme's rules go as well (see light_only).
function toolkit_sibling_rules(): Plugin {
  return {
    name: 'sarvelo-toolkit-sibling-rules',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !/^css\/(?:toolkit|widgets|forms|tabs-cards|choice-sheet).*\.css$/.test(file.fileName)) continue;
        const css = typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source);
        file.source = light_only(rooted_modal_has(list_safe_siblings(css)));
      }
    },
  };
}

/** A build step that rewrites the one file of a dependency that `file` matches. */
function source_patch(name: string, file: RegExp, patch: (source: string) => string): Plugin {
  return {
    name,
    enforce: 'pre',
    transform(code, id) {
      return file.test(id) ? { code: patch(code), map: null } : null;
    },
  };
}

// dom7's is() on a node without matches() (the document, a text node)
// collects every element the selector matches and compares: the toolkit's
// touch module asks it of the document on every tap. Such a node is never
// matched by a selector, so it answers false at once.
const DOM7_SCAN = /(if \(el\.msMatchesSelector\) return el\.msMatchesSelector\(selector\);\n)(\s*)(compareWith = \$\(selector\);)/;

export function patch_dom7_is(source: string): string {
  if (!DOM7_SCAN.test(source)) throw new Error("dom7's is() has changed: review the build patch");
  return source.replace(DOM7_SCAN, '$1$2if (el.nodeType !== 1) return false;\n$2$3');
}

export function dom7_is_patch(): Plugin {
  return source_patch('sarvelo-dom7-is', /[\\/]dom7[\\/]dom7\.esm\.js(?:\?|$)/, patch_dom7_is);
}

// ssr-window's getWindow() and getDocument() fill in the missing members of
// the real window and document on every call, and dom7 calls them for every
// element it wraps: thousands of times per tap. Filled once, they stay filled.
const SSR_GETTER = /function (getDocument|getWindow)\(\) \{\s*const (\w+) = ([^;]+);\s*extend\(\2, (ssrDocument|ssrWindow)\);\s*return \2;\s*\}/g;

export function patch_ssr_window(source: string): string {
  if ((source.match(SSR_GETTER) ?? []).length !== 2) throw new Error("ssr-window's getters have changed: review the build patch");
  return source.replace(SSR_GETTER, (_all, name: string, local: string, value: string, defaults: string) =>
    [
      `let ${name}_filled = null;`,
      `function ${name}() {`,
      `  if (${name}_filled) return ${name}_filled;`,
      `  const ${local} = ${value};`,
      `  extend(${local}, ${defaults});`,
      `  if (typeof ${name === 'getWindow' ? 'window' : 'document'} !== 'undefined') ${name}_filled = ${local};`,
      `  return ${local};`,
      '}',
    ].join('\n'),
  );
}

export function ssr_window_patch(): Plugin {
  return source_patch('sarvelo-ssr-window', /[\\/]ssr-window[\\/]ssr-window\.esm\.js(?:\?|$)/, patch_ssr_window);
}

// The toolkit lays the whole page out as a modal opens (it reads the
// modal's clientLeft), so that its opening transition starts from the closed
// place. A modal opened without animation has no transition: its layout is
// left to the next frame, not added to the task that opens it.
const MODAL_REFLOW = /\n(\s*)modal\._clientLeft = \$el\[0\]\.clientLeft;/;

export function patch_modal_reflow(source: string): string {
  if (!MODAL_REFLOW.test(source)) throw new Error("the toolkit's modal opening has changed: review the build patch");
  return source.replace(MODAL_REFLOW, '\n$1if (animate) modal._clientLeft = $el[0].clientLeft;');
}

export function modal_reflow_patch(): Plugin {
  return source_patch('sarvelo-modal-reflow', /[\\/]framework7[\\/]components[\\/]modal[\\/]modal-class\.js(?:\?|$)/, patch_modal_reflow);
}

// The toolkit's calendar makes a new date formatter for every day, month and
// year it writes (some 130 each time it draws its months, 30 as it is made),
// and each costs about as much as writing a hundred dates. The same locale
// and options give the same formatter, so each is made once.
const CALENDAR_FORMATTER = /new Intl\.DateTimeFormat\(/g;
const CALENDAR_FORMATTERS = [
  '// Date formatters, one per locale and options.',
  'const sarvelo_date_formats = new Map();',
  'function sarvelo_date_format(locale, options) {',
  '  const key = `${String(locale)}|${JSON.stringify(options)}`;',
  '  let formatter = sarvelo_date_formats.get(key);',
  '  if (!formatter) {',
  '    formatter = new Intl.DateTimeFormat(locale, options);',
  '    sarvelo_date_formats.set(key, formatter);',
  '  }',
  '  return formatter;',
  '}',
  '',
].join('\n');

export function patch_calendar_formatters(source: string): string {
  if ((source.match(CALENDAR_FORMATTER) ?? []).length < 5) throw new Error("the toolkit's calendar formatters have changed: review the build patch");
  return CALENDAR_FORMATTERS + source.replace(CALENDAR_FORMATTER, 'sarvelo_date_format(');
}

export function calendar_formatters_patch(): Plugin {
  return source_patch('sarvelo-calendar-formatters', /[\\/]framework7[\\/]components[\\/]calendar[\\/]calendar-class\.js(?:\?|$)/, patch_calendar_formatters);
}

// Made with its names given and no time picker, the toolkit's calendar still
// makes a time formatter and the names of the months and days as the browser
// words them: the first date formatter of a page costs a long task (the
// locale's data is read). Those are made only when they are wanted.
const CALENDAR_TIME_CHECK = 'const timeFormatCheckDate = calendar.timeSelectorFormatter(new Date()).toLowerCase();';
const CALENDAR_INTL_NAMES = '} = calendar.getIntlNames();';

export function patch_calendar_given_names(source: string): string {
  if (!source.includes(CALENDAR_TIME_CHECK) || !source.includes(CALENDAR_INTL_NAMES)) throw new Error("the toolkit's calendar set-up has changed: review the build patch");
  return source
    .replace(CALENDAR_TIME_CHECK, "const timeFormatCheckDate = calendar.hasTimePicker ? calendar.timeSelectorFormatter(new Date()).toLowerCase() : '';")
    .replace(
      CALENDAR_INTL_NAMES,
      "} = [calendar.params.monthNames, calendar.params.monthNamesShort, calendar.params.dayNames, calendar.params.dayNamesShort].includes('auto') ? calendar.getIntlNames() : {};",
    );
}

export function calendar_given_names_patch(): Plugin {
  return source_patch('sarvelo-calendar-given-names', /[\\/]framework7[\\/]components[\\/]calendar[\\/]calendar-class\.js(?:\?|$)/, patch_calendar_given_names);
}

// The toolkit's colour maths works out a palette from the brand colour at
// start; the palette ships as css/colors.css instead, so none of it is bundled.
export function no_colour_maths(): Plugin {
  return stub_modules('sarvelo-no-colour-maths', {
    'shared/material-colors.js': "export function materialColors() { throw new Error('the colour palette is built ahead: css/colors.css'); }\n",
  });
}

// Parts of the toolkit no screen uses (no panel is resizable or opens by a
// swipe, no view is resizable, no toolbar is a tab bar, no service worker, no
// touch ripple: it is switched off; no route is a tab or a modal, so the
// router's loaders of those never run; no status-bar plugin is shipped, so the
// status-bar part has nothing to speak to) are left out of the start page.
function no_unused_toolkit_parts(): Plugin {
  return stub_modules('sarvelo-no-unused-toolkit-parts', {
    'modules/service-worker/service-worker.js': "export default { name: 'sw' };\n",
    'components/touch-ripple/touch-ripple.js': "export default { name: 'touch-ripple' };\n",
    'components/panel/resizable-panel.js': 'export default function resizablePanel() {}\n',
    'components/panel/swipe-panel.js': 'export default function swipePanel() {}\n',
    'components/view/resizable-view.js': 'export default function resizableView() {}\n',
    'components/toolbar/tabbar-highlight.js': 'export const initTabbarHighlight = () => {};\nexport const destroyTabbarHighlight = () => {};\n',
    'modules/router/tab.js': 'export function tabLoad() { return this; }\nexport function tabRemove() {}\n',
    'modules/router/modal.js': 'export function modalLoad() { return this; }\nexport function modalRemove() {}\n',
    'components/statusbar/statusbar.js': "export default { name: 'statusbar' };\n",
  });
}

/** Loads the given files of the toolkit (paths under framework7/) as the stubs given. */
function stub_modules(name: string, stubs: Record<string, string>): Plugin {
  const entries = Object.entries(stubs).map(([path, code]) => [new RegExp(`[\\\\/]framework7[\\\\/]${path.replace(/[./]/g, (c) => (c === '/' ? '[\\\\/]' : '\\.'))}(?:\\?|$)`), code] as const);
  return {
    name,
    apply: 'build',
    enforce: 'pre',
    load(id) {
      return entries.find(([pattern]) => pattern.test(id))?.[1] ?? null;
    },
  };
}

// Stylesheets that are swapped at run time keep fixed names under css/.
const SWAPPED_SHEETS = ['toolkit', 'toolkit-rtl', 'custom', 'custom-rtl', 'widgets', 'widgets-rtl', 'forms', 'forms-rtl', 'tabs-cards', 'tabs-cards-rtl', 'choice-sheet', 'choice-sheet-rtl'];

export default defineConfig(({ mode }) => {
  // "device": the web folder of a phone build (npm run phone:android / phone:ios).
  const device = mode === 'device';
  const settings = read_settings(process.env, mode === 'production' || device, device);
  return {
    root: SRC,
    base: './',
    publicDir: false,
    define: { __APP_SETTINGS__: JSON.stringify(settings) },
    plugins: [dom7_is_patch(), ssr_window_patch(), modal_reflow_patch(), calendar_formatters_patch(), calendar_given_names_patch(), no_colour_maths(), no_unused_toolkit_parts(), toolkit_sibling_rules(), start_page(settings), early_entries(), copy_pictures()],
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
