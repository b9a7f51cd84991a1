import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { PRIMAERFARBE } from './src/app/theme.ts';

/**
 * The game talks to no other origin, ever. The zxing recogniser compiles WebAssembly, which needs
 * 'wasm-unsafe-eval'; photos are drawn from blob: URLs, their previews from data: URLs. The one inline
 * script of index.html (the early request for landscape) is allowed by its hash, no other inline
 * script is. Only the built app gets the policy: the dev server injects inline scripts of its own.
 */
export function contentSecurityPolicy(inlineScripts: readonly string[] = []): string {
  const hashes = inlineScripts.map(
    (text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`,
  );
  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...hashes].join(' '),
    "style-src 'self'",
    "img-src 'self' blob: data:",
    "media-src 'self' blob:",
    "connect-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/** The theme's colour lives in src/app/theme.ts only: index.html names it, the build fills it in. */
function themeColour(): Plugin {
  return {
    name: 'tarlimo-theme',
    transformIndexHtml: { order: 'pre', handler: (html) => html.replaceAll('%PRIMAERFARBE%', PRIMAERFARBE) },
  };
}

/** The texts of the page's inline classic scripts, as the browser hashes them. */
function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1] ?? '');
}

function contentSecurityPolicyMeta(): Plugin {
  return {
    name: 'tarlimo-csp',
    apply: 'build',
    // Last, so that the hashes are taken of the scripts exactly as they are written out.
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(
          '<meta charset="utf-8" />',
          `<meta charset="utf-8" />\n    <meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(inlineScripts(html))}" />`,
        ),
    },
  };
}

/**
 * Asks V8 to compile every function of the entry chunk as the chunk comes in. Otherwise each function
 * is compiled at its first call, and the start screen's first render, which comes after the
 * landscape answer, is nearly all first calls. The same for the other pages' chunk, which loads while
 * the start screen waits for a tap: the first farm board a photo opens would otherwise compile
 * itself while the child waits for the photo.
 */
const EAGER_CHUNKS = new Set(['weitereSeiten']);

function compileEntryEagerly(): Plugin {
  return {
    name: 'tarlimo-compile-entry-eagerly',
    apply: 'build',
    // After Vite's own additions, so that the comment is the first line.
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const chunk of Object.values(bundle))
          if (chunk.type === 'chunk' && (chunk.isEntry || EAGER_CHUNKS.has(chunk.name)))
            chunk.code = '//# allFunctionsCalledOnLoad\n' + chunk.code;
      },
    },
  };
}

/**
 * Vite's helper for the lazily loaded chunks finds out, as the entry starts, whether the browser
 * knows `rel="modulepreload"`, by making a link element: a few milliseconds of the slowed start, before
 * the request for landscape goes out. Every browser the game runs in knows it, and one that did not
 * would only skip the hint and load the chunk with its import. The build fails if the helper changed
 * so that this no longer applies.
 */
function modulePreloadKnown(): Plugin {
  const detect = /\/\* @__PURE__ \*\/ \(function detectScriptRel\(\) \{[\s\S]*?\n\}\)\(\)/;
  return {
    name: 'tarlimo-modulepreload-known',
    apply: 'build',
    transform(code, id) {
      if (!id.includes('vite/preload-helper')) return;
      if (!detect.test(code)) this.error('the preload helper no longer detects modulepreload as expected');
      return code.replace(detect, "'modulepreload'");
    },
  };
}

/**
 * The camera needs a secure origin. To play on a tablet over the local network, serve the built game
 * over HTTPS with a certificate of your own: TARLIMO_HTTPS_CERT and TARLIMO_HTTPS_KEY name its files.
 */
function https() {
  const cert = process.env.TARLIMO_HTTPS_CERT;
  const key = process.env.TARLIMO_HTTPS_KEY;
  return cert && key ? { cert: readFileSync(cert), key: readFileSync(key) } : undefined;
}

export default defineConfig({
  base: './',
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  // Chromium preloads modules itself; the polyfill would only add to the entry chunk.
  build: { target: 'es2022', assetsInlineLimit: 0, assetsDir: 'app', modulePreload: { polyfill: false } },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1', https: https() },
  plugins: [
    (await import(new URL('./scripts/publicLinks.mjs', import.meta.url).href)).publicStaysInside(),
    themeColour(),
    contentSecurityPolicyMeta(),
    compileEntryEagerly(),
    modulePreloadKnown(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      // main registers the worker itself once the start picture is drawn (src/platform/browser/serviceWorker.ts).
      injectRegister: false,
      registerType: 'prompt',
      includeAssets: ['favicon.png'],
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,png,jpg,mp3,wasm,webmanifest}'],
        // Workbox leaves out larger files with only a warning; the build check catches any that are.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // Only the install dialog shows them, and it is online.
        globIgnores: ['screenshots/**'],
        // The worker is registered as a classic script (src/platform/browser/serviceWorker.ts).
        rollupFormat: 'iife',
      },
      manifest: {
        name: 'Tarlimo',
        short_name: 'Tarlimo',
        description: 'Ein Bild-und-Ton-Bauernhofspiel für kleine Kinder',
        lang: 'de',
        dir: 'ltr',
        display: 'fullscreen',
        orientation: 'landscape',
        theme_color: PRIMAERFARBE,
        background_color: '#8BC34A',
        start_url: './',
        scope: './',
        // No id: Chrome then takes the start address, the app's own folder. An id such as "./" would
        // stand for the whole origin, and every app on one github.io account would be one app.
        // Opened again from its icon, the game comes to the front as the child left it.
        launch_handler: { client_mode: ['focus-existing', 'auto'] },
        categories: ['games', 'kids', 'education'],
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        // For the install dialog; taken from the built game by the asset build (scripts/assets/screenshots.mjs).
        screenshots: (
          [
            ['startbild', 'wide', 'Das Startbild mit dem Wegweiser'],
            ['bauernhof', 'wide', 'Der Bauernhof mit einem Foto und vier Sachen'],
            ['startbild', 'narrow', 'Das Startbild mit dem Wegweiser'],
            ['bauernhof', 'narrow', 'Der Bauernhof mit einem Foto und vier Sachen'],
          ] as const
        ).map(([scene, form_factor, label]) => ({
          src: `screenshots/${scene}_${form_factor === 'wide' ? 'breit' : 'schmal'}.jpg`,
          sizes: form_factor === 'wide' ? '1280x800' : '720x1440',
          type: 'image/jpeg',
          form_factor,
          label,
        })),
      },
    }),
  ],
});
