// Serves the build and nothing else: a request names a file by its path below dist/, and only a
// regular file whose real path, links resolved, still lies inside dist/ is sent. A link that leads
// out of the build (to the authority's key, say) answers 404 like any file that is not there.
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, join, sep } from 'node:path';
import { pipeline } from 'node:stream';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.mp3': 'audio/mpeg',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.pdf': 'application/pdf',
};

/**
 * The decoded path of a request target, or undefined when the target is not a path this server
 * could have made: undecodable escapes, NUL, backslashes, or a step up out of the root.
 * Both origin form (`/a/b`) and absolute form (`http://host/a/b`) are taken.
 * @param {string | undefined} target
 */
export function requestPath(target) {
  if (!target) return undefined;
  let raw = target;
  if (!raw.startsWith('/')) {
    if (!/^https?:\/\//i.test(raw)) return undefined;
    try {
      raw = new URL(raw).pathname;
    } catch {
      return undefined;
    }
  }
  raw = raw.replace(/[?#].*$/s, '');
  let path;
  try {
    path = decodeURIComponent(raw);
  } catch {
    return undefined;
  }
  if (/[\0\\]/.test(path)) return undefined;
  const segments = path.split('/');
  if (segments.some((s) => s === '..')) return undefined;
  return path;
}

/**
 * @param {string} dist the build folder
 * @returns {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse, path: string) => Promise<void>}
 */
export function staticFiles(dist) {
  return async (req, res, path) => {
    const root = await realpath(dist);
    const wanted = join(root, path.endsWith('/') ? path + 'index.html' : path);
    let real;
    let info;
    try {
      real = await realpath(wanted);
      info = await stat(real);
    } catch {
      return notFound(res);
    }
    if (!(real === root || real.startsWith(root + sep)) || !info.isFile()) return notFound(res);

    const etag = `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
    const headers = {
      'content-type': TYPES[extname(real).toLowerCase()] ?? 'application/octet-stream',
      // Every start may bring a new build; the service worker keeps the game offline anyway.
      'cache-control': 'no-cache',
      etag,
      'accept-ranges': 'bytes',
      'x-content-type-options': 'nosniff',
    };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers).end();
      return;
    }
    let start = 0;
    let end = info.size - 1;
    let status = 200;
    const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
    if (range && (range[1] || range[2])) {
      start = range[1] ? Number(range[1]) : Math.max(0, info.size - Number(range[2]));
      end = range[1] && range[2] ? Math.min(Number(range[2]), info.size - 1) : info.size - 1;
      if (start > end || start >= info.size) {
        res.writeHead(416, { 'content-range': `bytes */${info.size}` }).end();
        return;
      }
      status = 206;
      headers['content-range'] = `bytes ${start}-${end}/${info.size}`;
    }
    headers['content-length'] = String(info.size === 0 ? 0 : end - start + 1);
    res.writeHead(status, headers);
    if (req.method === 'HEAD' || info.size === 0) {
      res.end();
      return;
    }
    // A download cut off halfway (weak Wi-Fi, a reload during the first caching) closes its file
    // with the response: a file left open for every one would sooner or later stop the server.
    pipeline(createReadStream(real, { start, end }), res, () => {});
  };
}

export function notFound(res) {
  res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Nicht gefunden\n');
}
