import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Reads the built app (npm test builds it first). Workbox skips files it was not told about, or that
 * are over its size limit, with nothing but a warning in the build log; the game would then break on
 * the tablet the first time it is offline. So every file the app serves is looked for in the worker.
 */
const dist = resolve(import.meta.dirname, '../../dist');

interface Entry {
  url: string;
  revision: string | null;
}

/** Every file under `dir`, as a path relative to dist/ with forward slashes. */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => statSync(join(dir, name)).isFile())
    .map((name) => relative(dist, join(dir, name)).split(sep).join('/'));
}

/**
 * The precache list Workbox wrote into the worker in place of `self.__WB_MANIFEST`: a JSON array of
 * `{ revision, url }` objects. Found by its opening and cut out by matching brackets.
 */
function injectedManifest(source: string): Entry[] {
  const start = source.search(/\[\{"(?:revision|url)":/);
  if (start < 0)
    throw new Error('dist/sw.js holds no injected precache list: was it built with injectManifest?');
  let depth = 0;
  let inString = false;
  for (let i = start; i < source.length; i++) {
    const c = source[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '[' || c === '{') depth++;
    else if (c === ']' || c === '}') {
      depth--;
      if (depth === 0) return JSON.parse(source.slice(start, i + 1)) as Entry[];
    }
  }
  throw new Error('the precache list in dist/sw.js does not end');
}

let sw: string;
let entries: Entry[];
let urls: Set<string>;

beforeAll(() => {
  if (!existsSync(join(dist, 'sw.js')) || !existsSync(join(dist, 'index.html'))) {
    throw new Error('dist/ is missing or incomplete: run `npx vite build` (npm test does) before this check');
  }
  sw = readFileSync(join(dist, 'sw.js'), 'utf8');
  entries = injectedManifest(sw);
  urls = new Set(entries.map((e) => new URL(e.url, 'https://app.invalid/').pathname.slice(1)));
});

describe('the precache list in dist/sw.js', () => {
  it('holds every file the app serves: pictures, sounds, icons, chunks, the wasm, the page and the manifest', () => {
    const wanted = [
      ...filesUnder(join(dist, 'assets')),
      ...filesUnder(join(dist, 'icons')),
      ...filesUnder(join(dist, 'app')),
      // robots.txt is for crawlers; the app never fetches it.
      ...filesUnder(dist).filter((f) => !f.includes('/') && f !== 'sw.js' && f !== 'robots.txt'),
    ];
    // The kinds of file that must be there at all, so an empty folder cannot pass.
    for (const kind of [/^assets\/.+\.mp3$/, /^assets\/.+\.jpg$/, /^assets\/.+\.png$/, /^icons\/.+\.png$/]) {
      expect(
        wanted.some((f) => kind.test(f)),
        `no ${kind} in dist/`,
      ).toBe(true);
    }
    for (const kind of [/^app\/.+\.js$/, /^app\/.+\.css$/, /^app\/zxing_reader.*\.wasm$/]) {
      expect(
        wanted.some((f) => kind.test(f)),
        `no ${kind} in dist/`,
      ).toBe(true);
    }
    expect(wanted).toContain('index.html');
    expect(wanted).toContain('manifest.webmanifest');

    const missing = wanted.filter((f) => !urls.has(f));
    expect(missing, `built but not precached (too large for Workbox, or not in globPatterns)`).toEqual([]);
  });

  it('holds every picture and sound the code names', () => {
    // A misspelt asset name breaks the board online and offline alike; here it is found before a test runs.
    const named = new Set<string>();
    for (const chunk of filesUnder(join(dist, 'app')).filter((f) => f.endsWith('.js'))) {
      const code = readFileSync(join(dist, chunk), 'utf8');
      for (const [name] of code.matchAll(/[\w-]+\.(?:png|jpg|mp3)\b/g)) named.add(name);
    }
    expect(named.size).toBeGreaterThan(0);
    expect([...named].filter((name) => !urls.has(`assets/${name}`))).toEqual([]);
  });

  it('names only files that exist, so the worker can install', () => {
    // One failed download fails the whole install, and the app never goes offline.
    const absent = [...urls].filter((u) => !existsSync(join(dist, u)));
    expect(absent).toEqual([]);
    expect(urls.has('sw.js')).toBe(false);
  });

  it('gives every file without a hash in its name a revision, so an update refreshes it', () => {
    const unrevised = entries.filter((e) => e.revision === null && !/-[\w-]{8,}\.\w+$/.test(e.url));
    expect(unrevised).toEqual([]);
    // One URL, one version: two revisions for the same file would make the install fail.
    const revisions = new Map<string, Set<string | null>>();
    for (const e of entries) revisions.set(e.url, (revisions.get(e.url) ?? new Set()).add(e.revision));
    expect([...revisions].filter(([, r]) => r.size > 1)).toEqual([]);
  });
});

describe('the built service worker', () => {
  it('claims the first page at once and never skips waiting, so a new version cannot take over mid-game', () => {
    expect(sw).toMatch(/clients\.claim\(\)/);
    expect(sw).not.toMatch(/skipWaiting/);
    // The page's entry registers it (after the start picture is drawn), with the page's folder as scope.
    expect(entryScripts().join('\n')).toMatch(
      /serviceWorker\.register\(['"`]\.\/sw\.js['"`],\s*\{\s*scope:\s*['"`]\.\/['"`]/,
    );
  });
});

/** The scripts index.html loads, as text. */
function entryScripts(): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\bsrc="\.\/([^"]+)"/g)].map((m) =>
    readFileSync(join(dist, m[1] ?? ''), 'utf8'),
  );
}

describe('the built page', () => {
  it('sets its content security policy before it loads anything', () => {
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    const csp = html.search(/<meta http-equiv="Content-Security-Policy"/);
    expect(csp, 'no CSP meta tag in dist/index.html').toBeGreaterThan(0);
    // A policy given by a meta tag covers only what comes after it.
    const firstLoad = html.search(/<script|<link/);
    expect(csp).toBeLessThan(firstLoad);
  });

  it('holds up its parser for no file: each loaded script is a module, the one inline script is allowed by its hash', () => {
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    const loaded = [...html.matchAll(/<script\b[^>]*\bsrc=[^>]*>/g)].map((m) => m[0]);
    expect(loaded.length).toBeGreaterThan(0);
    expect(loaded.filter((tag) => !/\btype="module"/.test(tag))).toEqual([]);
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1] ?? '');
    expect(inline).toHaveLength(1);
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? '';
    const hash = createHash('sha256')
      .update(inline[0] ?? '')
      .digest('base64');
    expect(policy).toContain(`'sha256-${hash}'`);
    expect(policy).not.toContain('unsafe-inline');
  });
});
