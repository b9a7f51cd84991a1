import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import prettier from 'eslint-config-prettier';

// Browser services are reached only through the platform layer; everywhere else these names are off limits.
const browserServices = [
  'navigator',
  'localStorage',
  'sessionStorage',
  'Audio',
  'screen',
  'console',
  'indexedDB',
  'caches',
  'fetch',
  'history',
  'location',
  'matchMedia',
  'innerWidth',
  'innerHeight',
  'setTimeout',
  'setInterval',
].map((name) => ({ name, message: 'Use the platform layer (src/platform) instead.' }));

// The records, the store and the page states know no page at all: only the views (`.tsx`) and `ui/` draw.
const domGlobals = [
  'document',
  'window',
  'self',
  'globalThis',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'ResizeObserver',
  'IntersectionObserver',
  'MutationObserver',
  'URL',
  'crypto',
  'performance',
  'Image',
  'Blob',
  'File',
  'FileReader',
  'HTMLElement',
].map((name) => ({
  name,
  message: 'Only views and ui/ touch the page; keep states and records free of it.',
}));

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'public', 'cards', 'bench/results.json'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/browser/**', 'src/sw/**'],
    rules: { 'no-restricted-globals': ['error', ...browserServices] },
  },
  {
    files: [
      'src/modelle/**',
      'src/speicher/**',
      'src/platform/pure/**',
      'src/app/**/*.ts',
      'src/startseite/**/*.ts',
      'src/bauernhof_seite/**/*.ts',
      'src/kamera_seite/**/*.ts',
      'src/tiere_seite/**/*.ts',
    ],
    rules: { 'no-restricted-globals': ['error', ...browserServices, ...domGlobals] },
  },
  {
    files: ['scripts/**', 'tests/**', 'bench/**', '*.config.*', 'eslint.config.js'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  prettier,
);
