import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// Layers of src/, checked on every import. Dependencies point one way:
//   features (booking, account, services, trips, push)
//     -> forms -> shell -> l10n -> net -> platform
// A feature may use any folder of the middle tier and platform, never the
// toolkit (framework7) and never another feature's files. Within the middle
// tier a folder imports only the folders after it in that order, so no two
// folders import each other; platform imports none of them. Only the shell
// touches the toolkit. Root files (main.ts, config.ts, settings.ts, brand.ts)
// and pages/ and styles/ stand outside the order.
const FEATURES = ['booking', 'account', 'services', 'trips', 'push'];
const TIERS = ['forms', 'shell', 'l10n', 'net', 'platform'];

/** A relative import of a src/ folder, from a file one or more levels inside another folder. */
const folder = (names) => `^(\\.\\./)+(${names.join('|')})(/|$)`;
const TOOLKIT = { regex: '^framework7(/|$)', message: 'Only src/shell/ touches the UI toolkit: use the shell facade (ui, nav, widgets).' };

function layer_rule(files, patterns) {
  return { files, rules: { 'no-restricted-imports': ['error', { patterns }] } };
}

const feature_rules = FEATURES.map((name) =>
  layer_rule(
    [`src/${name}/**`],
    [
      TOOLKIT,
      {
        regex: folder(FEATURES.filter((other) => other !== name)),
        message: "A feature never imports another feature's files; what both need belongs in the shell, net, forms or l10n.",
      },
    ],
  ),
);

const tier_rules = TIERS.map((name, at) => {
  const above = TIERS.slice(0, at);
  const below = TIERS.slice(at + 1);
  const patterns = [{ regex: folder(FEATURES), message: `src/${name}/ sits below the features and never imports them.` }];
  if (above.length > 0) {
    patterns.push({
      regex: folder(above),
      message: `src/${name}/ ${below.length > 0 ? `may import only ${below.join(', ')}` : 'imports no other folder of src/'} (order: ${TIERS.join(' -> ')}).`,
    });
  }
  if (name !== 'shell') patterns.push(TOOLKIT);
  return layer_rule([`src/${name}/**`], patterns);
});

export default tseslint.config(
  { ignores: ['www/', 'node_modules/', 'server/data/', 'zz_*'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error', 'info'] }],
      // Our functions are snake_case; four keep the camelCase names they are known by.
      '@typescript-eslint/naming-convention': [
        'error',
        { selector: 'function', format: ['snake_case'], filter: { regex: '^(formatDate|inArray|validateEmail|setupPush)$', match: false } },
      ],
      'no-restricted-syntax': [
        'error',
        { selector: 'Program > :not(ImportDeclaration) ~ ImportDeclaration', message: 'Imports stand together at the top of the file.' },
        {
          selector:
            'VariableDeclarator[init.type=/^(ArrowFunctionExpression|FunctionExpression)$/] > Identifier.id[name=/^_?[a-z][a-z0-9_]*[A-Z]/]',
          message: 'Our functions are snake_case.',
        },
      ],
    },
  },
  // Cordova loads its hooks with require().
  {
    files: ['tools/cordova/hooks/**/*.js'],
    languageOptions: { sourceType: 'commonjs', globals: { require: 'readonly', module: 'writable', process: 'readonly', URL: 'readonly' } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  ...feature_rules,
  ...tier_rules,
  // Command-line scripts report on standard output.
  { files: ['tools/**', 'bench/**', 'server/start.ts'], rules: { 'no-console': 'off' } },
);
