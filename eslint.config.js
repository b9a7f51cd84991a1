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

// `window.localStorage` is `localStorage` by another name; `globalThis` and `self` likewise.
const viaGlobalObject = {
  selector: `MemberExpression[object.name=/^(window|globalThis|self)$/][property.name=/^(${browserServices
    .map((s) => s.name)
    .join('|')})$/]`,
  message: 'Use the platform layer (src/platform) instead.',
};

// Taps go through the tap policy (`tapTarget`), never a click handler.
const noOnClick = {
  selector: 'JSXAttribute[name.name="onClick"]',
  message: 'Spread tapTarget(onTap) from src/ui/tapTarget.ts instead.',
};

// State lives in objects with a lifetime (the platform's, the shell's, a page's): a module holds
// constants, never a variable, a collection or an object made when it loads, nor a kept promise.
const moduleState = [
  'Program > VariableDeclaration[kind=/^(let|var)$/]',
  'Program > ExportNamedDeclaration > VariableDeclaration[kind=/^(let|var)$/]',
  'Program > VariableDeclaration > VariableDeclarator > NewExpression.init',
  'Program > ExportNamedDeclaration > VariableDeclaration > VariableDeclarator > NewExpression.init',
  'Program > VariableDeclaration > VariableDeclarator > CallExpression.init[callee.name="keepUnlessFailed"]',
  'Program > ExportNamedDeclaration > VariableDeclaration > VariableDeclarator > CallExpression.init[callee.name="keepUnlessFailed"]',
].map((selector) => ({
  selector,
  message:
    'No state at module level: keep it in an object with a lifetime (built by the platform, the shell or a page).',
}));

/** Where a module may hold state: the entry points (the app's, each worker's) and the fakes. */
const ENTRY_POINTS = ['src/main.tsx', 'src/sw/**', 'src/**/*Worker.ts', 'src/platform/fake/**'];

/** Worker code: the worker entries (`*Worker.ts`) and the modules only they run (`worker/`). */
const WORKERS = ['src/**/*Worker.ts', 'src/**/worker/**'];

const PAGES = 'startseite|bauernhof_seite|kamera_seite|tiere_seite';

/** Imports that only the composition root (main.tsx) makes. */
const platformImplementations = {
  regex: '(^|/)platform/(browser|fake)(/|$)',
  message: 'Only main.tsx builds the platform; take it as a `Platform` handed down.',
};

/** The layers below everything: each may import only from itself and the layers named. */
function layer(allowed) {
  return {
    regex: `^(?!${['\\./', ...allowed.map((dir) => `\\.\\./${dir}(/|$)`)].join('|')})`,
    message: ['This layer imports only from itself', ...allowed.map((dir) => `${dir}/`)].join(', '),
  };
}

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
    ignores: ['src/platform/browser/**', 'src/sw/**', ...WORKERS],
    rules: { 'no-restricted-globals': ['error', ...browserServices] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/browser/**', 'src/sw/**', ...WORKERS],
    rules: { 'no-restricted-syntax': ['error', viaGlobalObject, noOnClick, ...moduleState] },
  },
  {
    files: ['src/platform/browser/**'],
    ignores: WORKERS,
    rules: { 'no-restricted-syntax': ['error', ...moduleState] },
  },
  {
    files: ENTRY_POINTS,
    ignores: ['src/platform/browser/**', 'src/sw/**', ...WORKERS],
    rules: { 'no-restricted-syntax': ['error', viaGlobalObject, noOnClick] },
  },
  {
    files: WORKERS,
    languageOptions: { globals: { ...globals.worker } },
    rules: {
      'no-restricted-globals': [
        'error',
        ...['document', 'window', 'localStorage', 'sessionStorage', 'Audio', 'history', 'location'].map(
          (name) => ({
            name,
            message: 'A worker has no page: it gets what it needs in its jobs.',
          }),
        ),
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              // The recogniser's looks are pure (no page, no thread), and its worker is what runs them.
              regex:
                '^(?!\\./[^/]+$)(?!(\\.\\./)+(platform/)?(pure|worker)/)(?!(\\.\\./)+(erkennung/)?blicke/)\\.',
              message:
                'Worker code imports only its own folder, platform/pure/, platform/worker/ and erkennung/blicke/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/fotos/**'],
    ignores: WORKERS,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [layer(['platform/pure', 'platform/worker', 'platform/platform'])] },
      ],
    },
  },
  {
    files: ['src/platform/browser/**'],
    ignores: WORKERS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^\\.\\./\\.\\./(app|ui|${PAGES})(/|$)`,
              message: 'The device adapters are below the pages, the shell and the widgets.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/main.tsx', 'src/platform/browser/**', 'src/platform/fake/**', 'src/sw/**', 'src/fotos/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [platformImplementations] }] },
  },
  {
    files: ['src/ui/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            platformImplementations,
            {
              regex: `^\\.\\./(app|${PAGES})(/|$)`,
              message: 'ui/ is below the pages and the shell: it imports neither.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/pure/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [layer([])] }] },
  },
  {
    // The recogniser's looks are pixels in, pixels out: they know no page, no thread and no device.
    files: ['src/erkennung/blicke/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [layer([])] }] },
  },
  {
    files: ['src/modelle/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [layer(['platform/pure'])] }] },
  },
  {
    files: ['src/speicher/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [layer(['modelle', 'platform/pure'])] }] },
  },
  {
    files: [
      'src/modelle/**',
      'src/speicher/**',
      'src/platform/pure/**',
      'src/erkennung/blicke/**',
      'src/app/**/*.ts',
      'src/startseite/**',
      'src/bauernhof_seite/**',
      'src/kamera_seite/**',
      'src/tiere_seite/**',
      'src/fotos/**',
    ],
    ignores: WORKERS,
    rules: { 'no-restricted-globals': ['error', ...browserServices, ...domGlobals] },
  },
  {
    files: ['scripts/**', 'tests/**', 'bench/**', '*.config.*', 'eslint.config.js'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  prettier,
);
