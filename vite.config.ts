import { defineConfig } from 'vite';

export default defineConfig({
  base: './',
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  build: { target: 'es2022', assetsInlineLimit: 0, assetsDir: 'app' },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
