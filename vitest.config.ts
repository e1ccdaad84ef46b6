import { defineConfig } from 'vitest/config';
import { DEFAULT_SETTINGS } from './src/settings.ts';
import { calendar_formatters_patch, calendar_given_names_patch, dom7_is_patch, modal_reflow_patch, ssr_window_patch } from './vite.config.ts';

export default defineConfig({
  define: { __APP_SETTINGS__: JSON.stringify(DEFAULT_SETTINGS) },
  test: {
    projects: [
      {
        extends: true,
        plugins: [dom7_is_patch(), ssr_window_patch(), modal_reflow_patch(), calendar_formatters_patch(), calendar_given_names_patch()],
        // The toolkit's DOM helper is run as the build patches it.
        test: { name: 'unit', include: ['tests/unit/**/*.test.ts'], environment: 'happy-dom', server: { deps: { inline: ['dom7', 'framework7', 'ssr-window'] } } },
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
