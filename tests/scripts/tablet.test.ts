import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TLSSocket } from 'node:tls';
import jsQR from 'jsqr';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Runs `npm run tablet` without its build step (npm test builds first), on loopback only and on free
 * ports, with the authority in a folder of its own.
 */
const root = resolve(import.meta.dirname, '../..');
const ESC = String.fromCharCode(27);

interface Run {
  child: ChildProcess;
  output: string;
}

const running: ChildProcess[] = [];

async function start(certDir: string): Promise<Run> {
  const child = spawn(process.execPath, ['scripts/tablet.mjs'], {
    cwd: root,
    env: {
      ...process.env,
      TARLIMO_HOST: '127.0.0.1',
      TARLIMO_HTTPS_PORT: '0',
      TARLIMO_HTTP_PORT: '0',
      TARLIMO_CERT_DIR: certDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  let output = '';
  await new Promise<void>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`no ready line in 30 s:\n${output}`)), 30_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Stop with Ctrl+C.')) {
        clearTimeout(timer);
        done();
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => fail(new Error(`exited with ${code}:\n${output}`)));
  });
  return { child, output };
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  await exited;
}

/**
 * The QR codes in the terminal output, read back as a camera would see them: each character cell is
 * two modules, its foreground colour the drawn half block, its background colour the other half.
 */
function qrCodesIn(output: string): string[] {
  const blocks: string[][] = [];
  let current: string[] = [];
  for (const line of output.split('\n')) {
    if (/[█▀▄]/.test(line)) {
      current.push(line);
    } else if (current.length > 0) {
      blocks.push(current);
      current = [];
    }
  }
  if (current.length) blocks.push(current);
  return blocks.map((lines) => {
    const rows: boolean[][] = [];
    for (const line of lines) {
      const top: boolean[] = [];
      const bottom: boolean[] = [];
      let fgDark = false;
      let bgDark = false;
      for (const token of line.match(new RegExp(`${ESC}\\[[0-9;]*m|.`, 'gu')) ?? []) {
        if (token.startsWith(ESC)) {
          for (const code of token.slice(2, -1).split(';').map(Number)) {
            if (code === 0) [fgDark, bgDark] = [false, false];
            else if (code === 30 || code === 90) fgDark = true;
            else if (code === 37 || code === 97) fgDark = false;
            else if (code === 40 || code === 100) bgDark = true;
            else if (code === 47 || code === 107) bgDark = false;
          }
          continue;
        }
        const [t, b] =
          token === '█'
            ? [fgDark, fgDark]
            : token === '▀'
              ? [fgDark, bgDark]
              : token === '▄'
                ? [bgDark, fgDark]
                : [bgDark, bgDark];
        top.push(t);
        bottom.push(b);
      }
      rows.push(top, bottom);
    }
    const scale = 4;
    const pad = 8;
    const width = (Math.max(...rows.map((r) => r.length)) + 2 * pad) * scale;
    const height = (rows.length + 2 * pad) * scale;
    const pixels = new Uint8ClampedArray(width * height * 4).fill(255);
    rows.forEach((row, y) =>
      row.forEach((dark, x) => {
        if (!dark) return;
        for (let dy = 0; dy < scale; dy++)
          for (let dx = 0; dx < scale; dx++) {
            const i = (((y + pad) * scale + dy) * width + (x + pad) * scale + dx) * 4;
            pixels.fill(0, i, i + 3);
          }
      }),
    );
    return jsQR(pixels, width, height)?.data ?? '(unreadable)';
  });
}

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  peer?: X509Certificate;
}

function collect(res: import('node:http').IncomingMessage, peer?: X509Certificate): Promise<Answer> {
  return new Promise((done, fail) => {
    const parts: Buffer[] = [];
    res.on('data', (c: Buffer) => parts.push(c));
    res.on('error', fail);
    res.on('end', () =>
      done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts), peer }),
    );
  });
}

const plain = (url: string) =>
  new Promise<Answer>((done, fail) =>
    httpGet(url, (res) => void collect(res).then(done, fail)).on('error', fail),
  );

/** A real TLS request that trusts `ca` and nothing else. */
const secure = (url: string, ca?: string) =>
  new Promise<Answer>((done, fail) => {
    const req = httpsRequest(url, { ca: ca ?? [], agent: false }, (res) => {
      const peer = (res.socket as TLSSocket).getPeerX509Certificate();
      void collect(res, peer).then(done, fail);
    });
    req.on('error', fail);
    req.end();
  });

let certDir: string;
let first: Run;
let pageUrl: string;
let gameUrl: string;

beforeAll(async () => {
  if (!existsSync(join(root, 'dist', 'index.html'))) {
    throw new Error('dist/ is missing: run `npx vite build` (npm test does) before this test');
  }
  certDir = mkdtempSync(join(tmpdir(), 'tarlimo-ca-'));
  first = await start(certDir);
  pageUrl = first.output.match(/http:\/\/127\.0\.0\.1:\d+\//)?.[0] ?? '';
  gameUrl = first.output.match(/https:\/\/127\.0\.0\.1:\d+\//)?.[0] ?? '';
}, 60_000);

afterAll(async () => {
  await Promise.all(running.map(stop));
  if (certDir) rmSync(certDir, { recursive: true, force: true });
});

const authorityPem = () => readFileSync(join(certDir, 'tarlimo-ca.crt'), 'utf8');

describe('npm run tablet', () => {
  it('prints the certificate page and the game, each address with a QR code that reads as it', () => {
    expect(pageUrl).not.toBe('');
    expect(gameUrl).not.toBe('');
    expect(qrCodesIn(first.output)).toEqual([pageUrl, gameUrl]);
  });

  it('serves the game over HTTPS to a client that trusts only the authority it made', async () => {
    const index = await secure(gameUrl, authorityPem());
    expect(index.status).toBe(200);
    expect(index.body.toString()).toContain('<title>Tarlimo</title>');
    expect(index.peer?.subjectAltName).toContain('IP Address:127.0.0.1');
    for (const file of ['sw.js', 'manifest.webmanifest', 'registerSW.js']) {
      expect((await secure(gameUrl + file, authorityPem())).status, file).toBe(200);
    }
    // Without the authority the certificate is in doubt, as it is on a tablet that has not installed it.
    await expect(secure(gameUrl)).rejects.toMatchObject({ code: 'UNABLE_TO_VERIFY_LEAF_SIGNATURE' });
  });

  it("hands out the authority's certificate over plain HTTP, and links the game", async () => {
    const page = await plain(pageUrl);
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    const html = page.body.toString();
    expect(html).toContain('href="/tarlimo-ca.crt"');
    expect(html).toContain(`href="${gameUrl}"`);

    const download = await plain(pageUrl + 'tarlimo-ca.crt');
    expect(download.status).toBe(200);
    expect(download.headers['content-disposition']).toBe('attachment; filename="tarlimo-ca.crt"');
    expect(download.body.toString()).toBe(authorityPem());
    const ca = new X509Certificate(download.body);
    expect(ca.ca).toBe(true);
    const { peer } = await secure(gameUrl, authorityPem());
    expect(peer?.checkIssued(ca) && peer.verify(ca.publicKey)).toBe(true);
  });

  it.each([['tarlimo-ca-key.pem'], ['../tarlimo-ca-key.pem'], ['%2e%2e/package.json'], ['index.html']])(
    'serves nothing else on the plain page: %s',
    async (path) => {
      expect((await plain(pageUrl + path)).status).toBe(404);
    },
  );

  it('keeps the key to itself: readable by this user only, and ignored by git', () => {
    const key = join(certDir, 'tarlimo-ca-key.pem');
    expect(statSync(key).mode & 0o077).toBe(0);
    const ignored = spawnSync('git', ['check-ignore', '-q', '.tablet/tarlimo-ca-key.pem'], { cwd: root });
    expect(ignored.status).toBe(0);
  });

  it('keeps the authority at the next start, so the tablet installs it only once', async () => {
    const before = authorityPem();
    const again = await start(certDir);
    try {
      expect(again.output).not.toContain('A new certificate authority');
      expect(authorityPem()).toBe(before);
      const url = again.output.match(/https:\/\/127\.0\.0\.1:\d+\//)?.[0] ?? '';
      expect((await secure(url, before)).status).toBe(200);
    } finally {
      await stop(again.child);
    }
  });
});
