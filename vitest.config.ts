/*
 * Sets up the test run as separate projects that share one set of compile-time settings. The unit
 * tests run in a simulated DOM with the toolkit's source plugins, while the server, browser and
 * packaging tests run in plain Node without them.
 */
import { defineConfig } from 'vitest/config';
import { DEFAULT_SETTINGS } from './src/settings.ts';
import { toolkit_source_plugins } from './tools/toolkit/index.ts';

/**
 * Each project needs `extends: true` to inherit `define`; without it `__APP_SETTINGS__` would stay
 * an undefined name in that project's tests. The packages under `inline` must stay listed, because
 * Vitest otherwise leaves dependencies to Node's own loader, which passes by the plugins'
 * transforms, so the unit tests would run unpatched sources.
 */
export default defineConfig({
  define: { __APP_SETTINGS__: JSON.stringify(DEFAULT_SETTINGS) },
  test: {
    projects: [
      {
        extends: true,
        // The toolkit's sources are run as the build patches them.
        plugins: toolkit_source_plugins(),
        test: {
          name: 'unit',
          include: ['tests/unit/**/*.test.ts'],
          environment: 'happy-dom',
          server: { deps: { inline: ['dom7', 'framework7', 'ssr-window'] } },
        },
      },
      {
        extends: true,
        test: { name: 'server', include: ['tests/server/**/*.test.ts'], environment: 'node', setupFiles: ['tests/server/clock.setup.ts'] },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['tests/browser/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'packaging',
          include: ['tests/packaging/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 240_000,
        },
      },
    ],
  },
});
