import { defineConfig } from 'vite';
import { read_settings } from './src/settings';

export default defineConfig(({ mode }) => {
  const settings = read_settings(process.env, mode === 'production');
  return {
    root: 'src',
    base: './',
    publicDir: false,
    define: { __APP_SETTINGS__: JSON.stringify(settings) },
    build: {
      outDir: '../www',
      emptyOutDir: true,
      assetsInlineLimit: 0,
      target: 'es2020',
      reportCompressedSize: false,
    },
  };
});
