import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { get as httpGet } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { connect as netConnect } from 'node:net';
import { connect as tlsConnect, type TLSSocket } from 'node:tls';
import * as x509 from '@peculiar/x509';
import jsQR from 'jsqr';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { certificates } from './tabletParts';

/**
 * Runs `npm run tablet` without its build step (npm test builds first), on loopback only and on free
 * ports, with the authority in a folder of its own.
 */
const root = resolve(import.meta.dirname, '../..');
const DAY = 24 * 3600 * 1000;
/** Windows keeps no POSIX modes: there the folder is as private as the user's own. */
const posixModes = process.platform !== 'win32';
x509.cryptoProvider.set(crypto);
const ESC = String.fromCharCode(27);

interface Run {
  child: ChildProcess;
  output: string;
}

const running: ChildProcess[] = [];

const loopback = (certDir: string) => ({
  ...process.env,
  TARLIMO_HOST: '127.0.0.1',
  TARLIMO_HTTPS_PORT: '0',
  TARLIMO_HTTP_PORT: '0',
  TARLIMO_CERT_DIR: certDir,
});

async function start(certDir: string): Promise<Run> {
  const child = spawn(process.execPath, ['scripts/tablet.mjs'], {
    cwd: root,
    env: loopback(certDir),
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
  if (child.exitCode !== null || child.signalCode !== null) return;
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

/** The first status line a raw request gets back, or '' when the server just hangs up. */
function raw(port: number, bytes: string, tls: boolean): Promise<string> {
  return new Promise((done) => {
    let answer = '';
    const socket = tls
      ? tlsConnect({ host: '127.0.0.1', port, ca: authorityPem(), checkServerIdentity: () => undefined })
      : netConnect({ host: '127.0.0.1', port });
    const finish = () => {
      clearTimeout(timer);
      socket.destroy();
      done(answer.split('\r\n')[0] ?? '');
    };
    const timer = setTimeout(finish, 3000);
    socket.once(tls ? 'secureConnect' : 'connect', () => socket.write(bytes));
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    socket.on('end', finish);
    socket.on('close', finish);
    socket.on('error', finish);
  });
}

const NOBODY = { uid: 65534, gid: 65534 };

/** Whether the tests run as root and the user `nobody` can start the script from this project. */
const nobodyCanRun =
  process.getuid?.() === 0 &&
  spawnSync(
    process.execPath,
    ['-e', `require('node:fs').accessSync(${JSON.stringify(join(root, 'scripts/tablet.mjs'))})`],
    { ...NOBODY, timeout: 10_000 },
  ).status === 0;

/** Runs the script once with a prepared authority folder and returns its exit code and output. */
function runOnce(dir: string, env: Record<string, string> = {}, as: { uid?: number; gid?: number } = {}) {
  const run = spawnSync(process.execPath, ['scripts/tablet.mjs'], {
    cwd: root,
    env: { ...loopback(dir), ...env },
    encoding: 'utf8',
    timeout: 30_000,
    ...as,
  });
  return { status: run.status, stderr: run.stderr.trim(), stdout: run.stdout };
}

describe('npm run tablet', () => {
  it('prints the certificate page and the game, each address with a QR code that reads as it', () => {
    expect(pageUrl).not.toBe('');
    expect(gameUrl).not.toBe('');
    expect(qrCodesIn(first.output)).toEqual([pageUrl, gameUrl]);
    // Nothing was made before: a first install, not a new one.
    expect(first.output).toContain('install it on every tablet');
    expect(first.output).not.toMatch(/again|earlier/);
  });

  it("prints the authority's fingerprint, shows the same on the certificate page, and says to compare them", async () => {
    const expected = new X509Certificate(authorityPem()).fingerprint256;
    expect(first.output).toContain(expected);
    expect(first.output).toMatch(/Compare it with the one on the certificate page/);
    const html = (await plain(pageUrl)).body.toString().replace(/<br>/g, ':');
    expect(html).toContain(expected);
    expect(html).toMatch(/Vergleichen Sie diesen Fingerabdruck/);
  });

  it('serves the game over HTTPS to a client that trusts only the authority it made', async () => {
    const index = await secure(gameUrl, authorityPem());
    expect(index.status).toBe(200);
    expect(index.body.toString()).toContain('<title>Tarlimo</title>');
    expect(index.body.toString()).toMatch(/<meta\s+name="description"\s+content="[^"]*Bauernhofspiel/);
    expect(index.peer?.subjectAltName).toContain('IP Address:127.0.0.1');
    for (const file of ['sw.js', 'manifest.webmanifest']) {
      expect((await secure(gameUrl + file, authorityPem())).status, file).toBe(200);
    }
    const robots = await secure(gameUrl + 'robots.txt', authorityPem());
    expect(robots.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(robots.body.toString()).toMatch(/^User-agent: \*$/m);
    // Without the authority the certificate is in doubt, as it is on a tablet that has not installed it.
    await expect(secure(gameUrl)).rejects.toMatchObject({ code: 'UNABLE_TO_GET_ISSUER_CERT_LOCALLY' });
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
    expect(new X509Certificate(download.body).ca).toBe(true);
  });

  it.each([
    ['tarlimo-issuer-key.pem'],
    ['../tarlimo-issuer-key.pem'],
    ['%2e%2e/package.json'],
    ['index.html'],
  ])('serves nothing else on the plain page: %s', async (path) => {
    expect((await plain(pageUrl + path)).status).toBe(404);
  });

  it('answers malformed requests on both ports and goes on serving', async () => {
    const gamePort = Number(new URL(gameUrl).port);
    const pagePort = Number(new URL(pageUrl).port);
    const requests = [
      'GET //a:99999 HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
      'GET //[ HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
      'GET //% HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
      'GET /%E0%A4%A HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
      'GET http://[::1/ HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
      'GET * HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
      'GET /..%2f..%2fpackage.json HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
      'BREW /pot HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
      'DELETE / HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
      `${'G'.repeat(5000)} / HTTP/1.1\r\n\r\n`,
      'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nNo colon here\r\n\r\n',
      'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: abc\r\n\r\n',
      '\u0000\u0001\u0002\r\n\r\n',
    ];
    for (const [port, tls] of [
      [gamePort, true],
      [pagePort, false],
    ] as const) {
      for (const request of requests) {
        const status = await raw(port, request, tls);
        expect(status, `${tls ? 'game' : 'page'}: ${JSON.stringify(request.slice(0, 40))}`).toMatch(
          /^(HTTP\/1\.1 4\d\d|$)/,
        );
      }
    }
    const range = 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nRange: bytes=999999999-\r\nConnection: close\r\n\r\n';
    expect(await raw(gamePort, range, true)).toBe('HTTP/1.1 416 Range Not Satisfiable');
    expect(first.child.exitCode).toBeNull();
    expect((await secure(gameUrl, authorityPem())).status).toBe(200);
    expect((await plain(pageUrl)).status).toBe(200);
  });

  it('closes a connection that never says anything within a minute, on both ports', async () => {
    const ports = [Number(new URL(gameUrl).port), Number(new URL(pageUrl).port)];
    const lasted = await Promise.all(
      ports.map(
        (port) =>
          new Promise<number>((done) => {
            const opened = Date.now();
            const socket = netConnect({ host: '127.0.0.1', port });
            socket.resume();
            socket.on('error', () => {});
            socket.on('close', () => done(Date.now() - opened));
          }),
      ),
    );
    for (const ms of lasted) expect(ms).toBeLessThan(60_000);
  }, 70_000);

  it('keeps the key to itself: readable by this user only, and ignored by git; the root has no key at all', () => {
    if (posixModes) {
      expect(statSync(join(certDir, 'tarlimo-issuer-key.pem')).mode & 0o077).toBe(0);
      expect(statSync(certDir).mode & 0o077).toBe(0);
    }
    expect(existsSync(join(certDir, 'tarlimo-ca-key.pem'))).toBe(false);
    const ignored = spawnSync('git', ['check-ignore', '-q', '.tablet/tarlimo-issuer-key.pem'], { cwd: root });
    expect(ignored.status).toBe(0);
  });

  it('keeps the authority at the next start, so the tablet installs it only once, and makes it private again', async () => {
    const before = authorityPem();
    // A copy or an unzip may have opened the folder and the key to everyone.
    if (posixModes) {
      chmodSync(certDir, 0o777);
      chmodSync(join(certDir, 'tarlimo-issuer-key.pem'), 0o644);
    }
    const again = await start(certDir);
    try {
      expect(again.output).not.toMatch(/certificate authority (for this computer )?was made/);
      expect(authorityPem()).toBe(before);
      if (posixModes) {
        expect(statSync(certDir).mode & 0o777).toBe(0o700);
        expect(statSync(join(certDir, 'tarlimo-issuer-key.pem')).mode & 0o777).toBe(0o600);
      }
      const url = again.output.match(/https:\/\/127\.0\.0\.1:\d+\//)?.[0] ?? '';
      expect((await secure(url, before)).status).toBe(200);
    } finally {
      await stop(again.child);
    }
  });
});

describe('npm run tablet with a broken authority folder', () => {
  /** A copy of the working authority, then spoilt as the case says. */
  const spoilt = (spoil: (dir: string) => void) => {
    const dir = mkdtempSync(join(tmpdir(), 'tarlimo-broken-'));
    temps.push(dir);
    for (const file of ['tarlimo-ca.crt', 'tarlimo-issuer.crt', 'tarlimo-issuer-key.pem']) {
      writeFileSync(join(dir, file), readFileSync(join(certDir, file)), { mode: 0o600 });
    }
    spoil(dir);
    return dir;
  };
  const other = mkdtempSync(join(tmpdir(), 'tarlimo-other-'));
  const temps: string[] = [other];
  beforeAll(async () => {
    await (await certificates).authority(other);
  });
  afterAll(() => temps.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  it.each<[string, (dir: string) => void, RegExp]>([
    [
      'an empty certificate',
      (d) => writeFileSync(join(d, 'tarlimo-ca.crt'), ''),
      /tarlimo-ca\.crt is not a certificate/,
    ],
    [
      'a damaged key',
      (d) => writeFileSync(join(d, 'tarlimo-issuer-key.pem'), '-----BEGIN PRIVATE KEY-----\nAAAA\n'),
      /tarlimo-issuer-key\.pem is not a private key/,
    ],
    ['a missing key', (d) => rmSync(join(d, 'tarlimo-issuer-key.pem')), /tarlimo-issuer-key\.pem missing/],
    [
      'a key of another authority',
      (d) =>
        writeFileSync(join(d, 'tarlimo-issuer-key.pem'), readFileSync(join(other, 'tarlimo-issuer-key.pem'))),
      /does not belong to tarlimo-issuer\.crt/,
    ],
    [
      'certificates of two authorities',
      (d) => writeFileSync(join(d, 'tarlimo-ca.crt'), readFileSync(join(other, 'tarlimo-ca.crt'))),
      /was not made by tarlimo-ca\.crt/,
    ],
    [
      'a key that is a link',
      (d) => {
        rmSync(join(d, 'tarlimo-issuer-key.pem'));
        symlinkSync(join(other, 'tarlimo-issuer-key.pem'), join(d, 'tarlimo-issuer-key.pem'));
      },
      /is a link/,
    ],
  ])('says in one sentence what is wrong and what to do: %s', (_case, spoil, what) => {
    refusedInOneSentence(spoilt(spoil), what);
  });

  /** The start stops with one sentence that says what and what to do, and replaces nothing. */
  function refusedInOneSentence(dir: string, what: RegExp, as?: { uid: number; gid: number }) {
    const before = readFileSync(join(dir, 'tarlimo-ca.crt'), 'utf8');
    const run = runOnce(dir, {}, as);
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(what);
    expect(run.stderr).toMatch(
      /move that folder away .* then install the new one on every tablet|move the folder .* away/,
    );
    expect(run.stderr.split('\n')).toHaveLength(1);
    expect(run.stderr).not.toMatch(/\bat .*:\d+:\d+/);
    // Nothing was replaced behind the parent's back.
    expect(readFileSync(join(dir, 'tarlimo-ca.crt'), 'utf8')).toBe(before);
  }

  /**
   * A whole authority, chain and key in order, whose root and intermediate carry the name
   * constraints given (none when left out).
   */
  async function authorityWith(limits: { root?: x509.Extension; issuer?: x509.Extension }) {
    const algorithm = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' };
    const validity = { notBefore: new Date(Date.now() - DAY), notAfter: new Date(Date.now() + 365 * DAY) };
    const keys = () => crypto.subtle.generateKey(algorithm, true, ['sign', 'verify']);
    const authorityUse = (pathLength: number) => [
      new x509.BasicConstraintsExtension(true, pathLength, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
    ];
    const rootKeys = await keys();
    const rootCert = await x509.X509CertificateGenerator.createSelfSigned({
      serialNumber: '01',
      name: 'CN=Tarlimo (home network only)',
      ...validity,
      keys: rootKeys,
      signingAlgorithm: algorithm,
      extensions: [...authorityUse(1), ...(limits.root ? [limits.root] : [])],
    });
    const issuerKeys = await keys();
    const issuerCert = await x509.X509CertificateGenerator.create({
      serialNumber: '02',
      subject: 'CN=Tarlimo (home network only), OU=issuer',
      issuer: rootCert.subject,
      ...validity,
      publicKey: issuerKeys.publicKey,
      signingKey: rootKeys.privateKey,
      signingAlgorithm: algorithm,
      extensions: [...authorityUse(0), ...(limits.issuer ? [limits.issuer] : [])],
    });
    const pkcs8 = Buffer.from(await crypto.subtle.exportKey('pkcs8', issuerKeys.privateKey));
    const key = `-----BEGIN PRIVATE KEY-----\n${pkcs8.toString('base64')}\n-----END PRIVATE KEY-----\n`;
    const dir = mkdtempSync(join(tmpdir(), 'tarlimo-limits-'));
    temps.push(dir);
    writeFileSync(join(dir, 'tarlimo-ca.crt'), rootCert.toString('pem'));
    writeFileSync(join(dir, 'tarlimo-issuer.crt'), issuerCert.toString('pem'));
    writeFileSync(join(dir, 'tarlimo-issuer-key.pem'), key, { mode: 0o600 });
    return dir;
  }

  const NAME_CONSTRAINTS = '2.5.29.30';
  const ours = () => {
    const found = new x509.X509Certificate(authorityPem()).getExtension(NAME_CONSTRAINTS);
    if (!found) throw new Error('the authority made has no name constraints');
    return found;
  };
  const uncritical = () => new x509.Extension(NAME_CONSTRAINTS, false, ours().value);

  it.each<[string, () => Promise<string>, RegExp]>([
    [
      'a root without name constraints',
      () => authorityWith({ issuer: ours() }),
      /could vouch for other websites too \(tarlimo-ca\.crt has no name constraints\)/,
    ],
    [
      'an intermediate without name constraints',
      () => authorityWith({ root: ours() }),
      /could vouch for other websites too \(tarlimo-issuer\.crt has no name constraints\)/,
    ],
    [
      'constraints a verifier may skip',
      () => authorityWith({ root: uncritical(), issuer: uncritical() }),
      /tarlimo-ca\.crt is not limited to the home network/,
    ],
    [
      'an authority from a clock ahead of time',
      async () => {
        const dir = mkdtempSync(join(tmpdir(), 'tarlimo-ahead-'));
        temps.push(dir);
        await (await certificates).authority(dir, new Date(Date.now() + 10 * DAY));
        return dir;
      },
      /is valid only from .*, but this computer's clock says .*: set the clock right/,
    ],
  ])('refuses, in one sentence, an authority it would not make: %s', async (_case, make, what) => {
    refusedInOneSentence(await make(), what);
  });

  // Another user's files, as a copy made with sudo leaves them: only root can make them here, and
  // only where that other user can reach the project (a clone inside a private folder it cannot).
  it.skipIf(!nobodyCanRun).each<[string, number, RegExp]>([
    ['a key this user cannot read', 0o600, /tarlimo-issuer-key\.pem cannot be read \(EACCES\)/],
    [
      'a key this user cannot make private',
      0o644,
      /tarlimo-issuer-key\.pem cannot be made private to this user \(EPERM\)/,
    ],
  ])("says in one sentence when a file in the folder is not this user's: %s", (_case, mode, what) => {
    const nobody = NOBODY;
    const dir = spoilt(() => {});
    chmodSync(join(dir, 'tarlimo-issuer-key.pem'), mode);
    // The folder and the certificates are the user's own; only the key is root's.
    for (const file of ['', 'tarlimo-ca.crt', 'tarlimo-issuer.crt']) {
      chownSync(join(dir, file), nobody.uid, nobody.gid);
    }
    refusedInOneSentence(dir, what, nobody);
  });

  it('replaces an unlimited authority of an earlier version, destroys its key and says so', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarlimo-old-'));
    temps.push(dir);
    writeFileSync(join(dir, 'tarlimo-ca.crt'), readFileSync(join(certDir, 'tarlimo-ca.crt')));
    writeFileSync(join(dir, 'tarlimo-ca-key.pem'), 'an old key', { mode: 0o600 });
    const run = await start(dir);
    await stop(run.child);
    expect(run.output).toContain('came from an earlier version');
    expect(run.output).toContain('install it again on every tablet');
    expect(existsSync(join(dir, 'tarlimo-ca-key.pem'))).toBe(false);
    expect(readFileSync(join(dir, 'tarlimo-ca.crt'), 'utf8')).not.toBe(authorityPem());
  });

  it.each([
    [{ TARLIMO_HTTPS_PORT: 'abc' }, /^TARLIMO_HTTPS_PORT=abc is not a port/],
    [{ TARLIMO_HOST: 'example.com' }, /^TARLIMO_HOST=example\.com cannot be used/],
  ])('refuses a setting in one sentence: %j', (env, message) => {
    const dir = mkdtempSync(join(tmpdir(), 'tarlimo-env-'));
    temps.push(dir);
    mkdirSync(join(dir, 'ca'));
    const run = runOnce(join(dir, 'ca'), env);
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(message);
    expect(run.stderr.split('\n')).toHaveLength(1);
  });
});
