import { createPublicKey, X509Certificate, type KeyObject } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { connect as netConnect, type Socket } from 'node:net';
import { join } from 'node:path';
import { connect as tlsConnect, createServer, type TLSSocket } from 'node:tls';
import * as x509 from '@peculiar/x509';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  addresses,
  certificates,
  connections,
  publicLinks,
  server,
  type Authority,
  type Limits,
  type Tablet,
} from './tabletParts';

/**
 * The parts of `npm run tablet` in this process, where a test can hand in the computer's addresses
 * and its build. Every server listens on 127.0.0.1 only; the other addresses below are only names
 * written into certificates.
 */
const DAY = 24 * 3600 * 1000;
const temps: string[] = [];
const temp = (prefix: string) => {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  temps.push(dir);
  return dir;
};
afterAll(() => temps.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * Addresses, as numbers and back. The test's addresses are made from the authority's own ranges:
 * each range's first and last address, the neighbours just outside it, and a few on the first home
 * network. They are names in certificates and address lists, never a socket's peer.
 */
const bitsOf = (address: string) => (address.includes(':') ? 128 : 32);

function toNumber(address: string): bigint {
  if (bitsOf(address) === 32) return address.split('.').reduce((n, octet) => (n << 8n) | BigInt(octet), 0n);
  const [head = '', tail = ''] = address.split('::');
  const words = (part: string) => (part ? part.split(':') : []);
  const h = words(head);
  const t = address.includes('::') ? words(tail) : [];
  const all = [...h, ...new Array<string>(8 - h.length - t.length).fill('0'), ...t];
  return all.reduce((n, word) => (n << 16n) | BigInt(parseInt(word, 16)), 0n);
}

function fromNumber(n: bigint, bits: number): string {
  const [width, count, base, sep] = bits === 32 ? [8n, 4, 10, '.'] : [16n, 8, 16, ':'];
  const mask = (1n << width) - 1n;
  return Array.from({ length: count }, (_, i) =>
    ((n >> (width * BigInt(count - 1 - i))) & mask).toString(base),
  ).join(sep);
}

const ranges = (await certificates).PERMITTED_RANGES.map(([base, prefix]) => {
  const bits = bitsOf(base);
  const first = toNumber(base);
  const size = 1n << BigInt(bits - prefix);
  const at = (n: bigint) => fromNumber(n, bits);
  return { first: at(first), last: at(first + size - 1n), before: at(first - 1n), after: at(first + size) };
});
/** The first range that is a home network rather than this computer itself. */
const home = (await certificates).PERMITTED_RANGES.find(
  ([base]) => bitsOf(base) === 32 && !base.startsWith('127.'),
);
if (!home) throw new Error('the authority vouches for no home network');
const homeAddress = (k: number) => fromNumber(toNumber(home[0]) + BigInt(k), 32);
/** Just past a home network: an address on the internet. */
const publicAddress = ranges.find((r) => r.first === home[0])?.after ?? '';
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The object identifier of the name-constraints extension (an OID, not an address). */
const NAME_CONSTRAINTS = '2.5.29.30';

let ca: Authority;
beforeAll(async () => {
  ca = await (await certificates).authority(join(temp('tarlimo-parts-'), 'ca'));
});

/** Whether a TLS client that trusts only the authority accepts the chain served for these names. */
async function chainAccepted(names: string[]): Promise<string> {
  const served = await (await certificates).serverCertificate(ca, names);
  const tls = createServer(served, (socket) => socket.end());
  await new Promise<void>((done) => tls.listen(0, '127.0.0.1', done));
  const port = (tls.address() as { port: number }).port;
  try {
    return await new Promise<string>((done) => {
      // The name check is Chrome's business on the tablet; here only the chain is judged.
      const socket = tlsConnect(
        { host: '127.0.0.1', port, ca: ca.cert, checkServerIdentity: () => undefined },
        () => {
          done('accepted');
          socket.end();
        },
      );
      socket.on('error', (error) => done(error.message));
    });
  } finally {
    tls.close();
  }
}

// The addresses in this file are names written into certificates and address lists handed to the
// server; nothing connects to them. Every server here listens on 127.0.0.1, every client connects there.
describe('the authority', () => {
  it.each([...ranges.flatMap((r) => [[r.first], [r.last]]), ['127.0.0.1'], ['localhost'], ['tarlimo.local']])(
    'vouches for the home-network name %s',
    async (name) => {
      expect(await chainAccepted([name])).toBe('accepted');
    },
  );

  it.each([
    ...ranges.flatMap((r) => [[r.before], [r.after]]),
    ['example.com'],
    ['notlocal'],
    ['bank.example.local.com'],
  ])('cannot vouch for %s, not even next to a home-network address', async (name) => {
    expect(await chainAccepted([homeAddress(5), name])).toMatch(/permitted subtree violation/);
  });

  it('limits the intermediate as well as the root, and keeps no key to the root', async () => {
    // Chrome on Android takes a user-installed root as a bare anchor and skips its constraints; those
    // of an intermediate it applies.
    for (const pem of [ca.cert, ca.issuerCert]) {
      const constraints = new x509.X509Certificate(pem).getExtension(NAME_CONSTRAINTS);
      expect(constraints?.critical).toBe(true);
    }
    // The only key kept is the intermediate's.
    const dir = temp('tarlimo-keys-');
    await (await certificates).authority(dir);
    expect(readdirSync(dir).sort()).toEqual([
      'tarlimo-ca.crt',
      'tarlimo-issuer-key.pem',
      'tarlimo-issuer.crt',
    ]);
    const kept = createPublicKey(readFileSync(join(dir, 'tarlimo-issuer-key.pem'), 'utf8'));
    const spki = (key: KeyObject) => key.export({ type: 'spki', format: 'der' }).toString('hex');
    expect(spki(kept)).toBe(
      spki(new X509Certificate(readFileSync(join(dir, 'tarlimo-issuer.crt'))).publicKey),
    );
    expect(spki(kept)).not.toBe(
      spki(new X509Certificate(readFileSync(join(dir, 'tarlimo-ca.crt'))).publicKey),
    );
  });

  it('is kept from start to start, and replaced a month before it ends', async () => {
    const { authority } = await certificates;
    const dir = temp('tarlimo-renew-');
    const made = new Date('2026-01-10T00:00:00Z');
    const first = await authority(dir, made);
    expect(first.made).toBe('first');
    const later = await authority(dir, new Date(made.getTime() + 4 * 365 * DAY));
    expect([later.made, later.cert]).toEqual([undefined, first.cert]);
    const late = await authority(dir, new Date(made.getTime() + (5 * 365 - 20) * DAY));
    expect(late.made).toBe('expiring');
    expect(late.cert).not.toBe(first.cert);
  });

  it("makes server certificates valid from a day back, for a month, well within the browsers' 398 days", async () => {
    const now = new Date('2026-03-01T12:00:00Z');
    const { cert } = await (await certificates).serverCertificate(ca, [homeAddress(5)], now);
    const leaf = new X509Certificate(cert);
    const from = Date.parse(leaf.validFrom);
    const to = Date.parse(leaf.validTo);
    expect(now.getTime() - from).toBeGreaterThanOrEqual(23 * 3600 * 1000);
    expect(to - now.getTime()).toBeGreaterThan(28 * DAY);
    expect(to - now.getTime()).toBeLessThanOrEqual(31 * DAY);
  });
});

describe("this computer's addresses", () => {
  const v4 = (address: string, internal = false) => ({ address, family: 'IPv4' as const, internal });
  // As each system names its interfaces: the Wi-Fi or cable first, then what is no way to a tablet.
  // The virtual adapters get addresses of a home range too, so only their names can leave them out.
  it.each([
    ['Linux', { lo: [v4('127.0.0.1', true)], wlp2s0: [v4(homeAddress(2))], docker0: [v4(homeAddress(17))] }],
    ['macOS', { lo0: [v4('127.0.0.1', true)], en0: [v4(homeAddress(2))], utun3: [v4(homeAddress(8))] }],
    [
      'Windows',
      {
        WLAN: [v4(homeAddress(2))],
        'vEthernet (WSL)': [v4(homeAddress(20))],
        'VirtualBox Host-Only Network': [v4(homeAddress(56))],
        'VMware Network Adapter VMnet8': [v4(homeAddress(80))],
      },
    ],
  ])('on %s: only the home network, and no public address', async (_system, interfaces) => {
    const withPublic = { ...interfaces, eth9: [v4(publicAddress)] };
    expect((await addresses).homeAddresses(withPublic)).toEqual([homeAddress(2)]);
  });
});

describe('TARLIMO_HOST and the ports', () => {
  const lookup = async (name: string) => {
    if (name === 'localhost') return { address: '127.0.0.1' };
    throw Object.assign(new Error(`unknown ${name}`), { code: 'ENOTFOUND' });
  };

  // Unset or blank: every interface of this computer, named by the server's own constant (the test
  // only compares the plan; nothing listens there).
  it.each([
    [undefined, { listen: 'EVERY_INTERFACE', extra: [] }],
    ['', { listen: 'EVERY_INTERFACE', extra: [] }],
    ['  ', { listen: 'EVERY_INTERFACE', extra: [] }],
    [homeAddress(5), { listen: homeAddress(5), fixed: [homeAddress(5)], extra: [] }],
    ['localhost', { listen: '127.0.0.1', fixed: ['localhost'], extra: ['127.0.0.1'] }],
  ])('TARLIMO_HOST=%j', async (value, plan) => {
    const s = await server;
    const expected = plan.listen === 'EVERY_INTERFACE' ? { ...plan, listen: s.EVERY_INTERFACE } : plan;
    expect(await s.hostSetting(value, lookup)).toEqual(expected);
  });

  it.each([
    ['example.com', /vouches only for home-network addresses/],
    [publicAddress, /vouches only for home-network addresses/],
    ['nowhere.local', /not known on this computer/],
  ])('refuses TARLIMO_HOST=%s in one sentence', async (value, message) => {
    await expect((await server).hostSetting(value, lookup)).rejects.toThrow(message);
  });

  it.each([
    [undefined, 4443],
    ['', 4443],
    [' ', 4443],
    ['0', 0],
    ['8443', 8443],
  ])('TARLIMO_HTTPS_PORT=%j is port %i', async (value, port) => {
    expect((await server).portSetting('TARLIMO_HTTPS_PORT', value, 4443)).toBe(port);
  });

  it.each([['abc'], ['70000'], ['-1'], ['44.3']])('refuses TARLIMO_HTTPS_PORT=%s', async (value) => {
    const { portSetting } = await server;
    expect(() => portSetting('TARLIMO_HTTPS_PORT', value, 4443)).toThrow(/is not a port/);
  });
});

interface Answer {
  status: number;
  type: string;
  body: string;
  names: string;
}

/** The authority the running server made, the only one the requests below trust. */
let trusted = '';

/** A request to the game on 127.0.0.1 that trusts only the authority. */
function fetchGame(port: number, path: string): Promise<Answer> {
  return new Promise((done, fail) => {
    const req = httpsRequest(
      { host: '127.0.0.1', port, path, ca: trusted, agent: false, checkServerIdentity: () => undefined },
      (res) => {
        const names = (res.socket as TLSSocket).getPeerX509Certificate()?.subjectAltName ?? '';
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body, names }),
        );
      },
    );
    req.on('error', fail);
    req.end();
  });
}

describe('a running tablet server', () => {
  let tablet: Tablet | undefined;
  afterEach(async () => {
    await tablet?.close();
    tablet = undefined;
  });

  async function start(options: {
    dist?: string;
    certDir: string;
    addresses: () => string[];
    log?: string[];
    limits?: Limits;
    clock?: () => Date;
  }) {
    let dist = options.dist;
    if (!dist) {
      dist = temp('tarlimo-dist-');
      writeFileSync(join(dist, 'index.html'), '<title>Tarlimo</title>');
    }
    tablet = await (
      await server
    ).startTablet({
      dist,
      certDir: options.certDir,
      host: { listen: '127.0.0.1', extra: [] },
      httpsPort: 0,
      httpPort: 0,
      addresses: options.addresses,
      pollMs: 60_000,
      limits: options.limits,
      clock: options.clock,
      log: (text) => options.log?.push(text),
      warn: (text) => options.log?.push(text),
    });
    trusted = readFileSync(join(options.certDir, 'tarlimo-ca.crt'), 'utf8');
    return tablet;
  }

  it('serves only regular files whose real path lies inside the build', async () => {
    const dist = temp('tarlimo-dist-');
    // Beside the build, under a name that begins like it: an old build, or anything else.
    const outside = `${dist}-old`;
    mkdirSync(outside);
    temps.push(outside);
    writeFileSync(join(outside, 'secret.pem'), 'PRIVATE');
    mkdirSync(join(outside, 'folder'));
    writeFileSync(join(outside, 'folder', 'inner.txt'), 'PRIVATE');
    writeFileSync(join(dist, 'index.html'), '<title>Tarlimo</title>');
    mkdirSync(join(dist, 'app'));
    writeFileSync(join(dist, 'app', 'main.js'), 'export {};');
    symlinkSync(join(dist, 'app', 'main.js'), join(dist, 'alias.js'));
    symlinkSync(join(outside, 'secret.pem'), join(dist, 'key.pem'));
    symlinkSync(join(outside, 'folder'), join(dist, 'linked'));
    symlinkSync(join(outside, 'gone'), join(dist, 'dangling.js'));
    const { gamePort } = await start({ dist, certDir: join(temp('tarlimo-ca-'), 'ca'), addresses: () => [] });

    const index = await fetchGame(gamePort, '/');
    expect([index.status, index.type, index.body]).toEqual([
      200,
      'text/html; charset=utf-8',
      '<title>Tarlimo</title>',
    ]);
    expect((await fetchGame(gamePort, '/app/main.js')).type).toBe('text/javascript; charset=utf-8');
    // A link that stays inside the build is just another name for a file of it.
    expect((await fetchGame(gamePort, '/alias.js')).status).toBe(200);
    for (const path of ['/key.pem', '/linked/inner.txt', '/dangling.js', '/app', '/app/', '/nothing.js']) {
      const answer = await fetchGame(gamePort, path);
      expect(answer.status, path).toBe(404);
      expect(answer.body).not.toContain('PRIVATE');
    }
    for (const path of ['/%2e%2e/%2e%2e/etc/passwd', '/app/..%2f..%2findex.html', '/%E0%A4%A', '/a%00b']) {
      expect((await fetchGame(gamePort, path)).status, path).toBe(400);
    }
  });

  /** The files this process holds open (its sockets too), where the system lists them. */
  const fdFolder = ['/proc/self/fd', '/dev/fd'].find((dir) => existsSync(dir));
  const openFiles = () => readdirSync(fdFolder ?? '.').length;

  async function until(done: () => boolean, ms: number) {
    const end = Date.now() + ms;
    while (!done() && Date.now() < end) await new Promise((r) => setTimeout(r, 50));
  }

  /** A connection to 127.0.0.1, over TLS trusting only the authority, or plain TCP. */
  function socketTo(port: number, tls: boolean): Promise<Socket> {
    return new Promise((done, fail) => {
      const socket: Socket = tls
        ? tlsConnect({ host: '127.0.0.1', port, ca: trusted, checkServerIdentity: () => undefined }, () =>
            done(socket),
          )
        : netConnect({ host: '127.0.0.1', port }, () => done(socket));
      socket.once('error', fail);
    });
  }

  /** The status line a raw request gets back. */
  async function statusOf(port: number, tls: boolean, request: string): Promise<string> {
    const socket = await socketTo(port, tls);
    return new Promise((done) => {
      let answer = '';
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
      socket.on('close', () => done(answer.split('\r\n')[0] ?? ''));
      socket.write(request);
    });
  }

  const withBigFile = () => {
    const dist = temp('tarlimo-dist-');
    writeFileSync(join(dist, 'index.html'), '<title>Tarlimo</title>');
    // Larger than every buffer between server and client, as the recogniser's wasm is.
    writeFileSync(join(dist, 'big.wasm'), Buffer.alloc(4 << 20, 7));
    return dist;
  };
  const GET_BIG = 'GET /big.wasm HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';

  it.skipIf(!fdFolder)(
    'closes the file of a download cut off halfway: 500 of them leave the open files where they were',
    async () => {
      const { gamePort } = await start({
        dist: withBigFile(),
        certDir: join(temp('tarlimo-ca-'), 'ca'),
        addresses: () => [],
      });
      expect((await fetchGame(gamePort, '/big.wasm')).body.length).toBe(4 << 20);
      await until(() => false, 200);
      const before = openFiles();
      // The tablet goes away as soon as the first bytes arrive, as a reload during the first caching does.
      const cutOff = async () => {
        const socket = await socketTo(gamePort, true);
        await new Promise<void>((done) => {
          socket.once('data', () => socket.destroy());
          socket.once('close', () => done());
          socket.write(GET_BIG);
        });
      };
      for (let i = 0; i < 500; i += 20) await Promise.all(Array.from({ length: 20 }, cutOff));
      // The server notices each hang-up a moment after the client.
      await until(() => openFiles() <= before + 4, 10_000);
      expect(openFiles()).toBeLessThanOrEqual(before + 4);
      expect((await fetchGame(gamePort, '/')).status).toBe(200);
    },
    60_000,
  );

  it('closes a connection that stays silent, or stops halfway, once its time is up', async () => {
    const limits = { handshakeMs: 400, idleMs: 800, perClient: 32 };
    const { gamePort, pagePort } = await start({
      dist: withBigFile(),
      certDir: join(temp('tarlimo-ca-'), 'ca'),
      addresses: () => [],
      limits,
    });
    const cases: [string, number, boolean, string][] = [
      ['a TCP connection that never starts TLS', gamePort, false, ''],
      ['a TCP connection to the page that never asks', pagePort, false, ''],
      ['a TLS connection that never asks', gamePort, true, ''],
      ['half a request', gamePort, true, 'GET /big.wasm HTTP/1.1\r\nHo'],
    ];
    await Promise.all(
      cases.map(async ([what, port, tls, said]) => {
        const socket = await socketTo(port, tls);
        const opened = Date.now();
        const closed = new Promise<number>((done) => socket.once('close', () => done(Date.now() - opened)));
        socket.resume();
        if (said) socket.write(said);
        const after = await Promise.race([closed, new Promise<number>((r) => setTimeout(r, 4000, -1))]);
        socket.destroy();
        expect(after, what).toBeGreaterThanOrEqual(limits.handshakeMs * 0.8);
        expect(after, what).toBeLessThan(limits.handshakeMs + 3000);
      }),
    );

    // The tablet stops reading mid-download: nothing moves any more, and the server gives up on it.
    const socket = await socketTo(gamePort, true);
    socket.pause();
    socket.write(GET_BIG);
    await until(() => false, limits.idleMs + 1500);
    let received = 0;
    const closed = new Promise<boolean>((done) => {
      socket.once('close', () => done(true));
      setTimeout(done, 3000, false);
    });
    socket.on('data', (chunk: Buffer) => (received += chunk.length));
    socket.resume();
    expect(await closed).toBe(true);
    expect(received).toBeLessThan(4 << 20);
  }, 15_000);

  it('lets one address hold only so many connections at once, and serves it again when they are gone', async () => {
    const limits = { ...(await connections).DEFAULT_LIMITS, perClient: 5 };
    const { gamePort, pagePort } = await start({
      certDir: join(temp('tarlimo-ca-'), 'ca'),
      addresses: () => [],
      limits,
    });
    for (const [port, tls] of [
      [pagePort, false],
      [gamePort, true],
    ] as const) {
      const held: Socket[] = [];
      for (let i = 0; i < 5; i++) held.push(await socketTo(port, tls));
      // One more is hung up on at once, before a handshake or an answer.
      const refused = await statusOf(port, false, 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      expect(refused, `${port}`).toBe('');
      held.forEach((socket) => socket.destroy());
      await until(() => false, 300);
      const ask = `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`;
      expect(await statusOf(port, tls, ask)).toBe('HTTP/1.1 200 OK');
    }
  });

  it('answers only under the names it serves, so a page under a rebound name reads nothing', async () => {
    const served = homeAddress(2);
    const { gamePort, pagePort } = await start({
      certDir: join(temp('tarlimo-ca-'), 'ca'),
      addresses: () => [served],
    });
    const ok = 'HTTP/1.1 200 OK';
    const refused = 'HTTP/1.1 421 Misdirected Request';
    const cases: [string, string][] = [
      ['GET / HTTP/1.1\r\nHost: 127.0.0.1:PORT', ok],
      ['GET / HTTP/1.1\r\nHost: localhost', ok],
      ['GET / HTTP/1.1\r\nHost: LocalHost.:PORT', ok],
      [`GET / HTTP/1.1\r\nHost: ${served}:PORT`, ok],
      [`GET http://${served}:PORT/ HTTP/1.1\r\nHost: ${served}:PORT`, ok],
      // Rebinding: the attacker's name, now pointing at this computer.
      ['GET / HTTP/1.1\r\nHost: tarlimo.example:PORT', refused],
      [`GET / HTTP/1.1\r\nHost: ${served}.rebind.example`, refused],
      ['GET / HTTP/1.1\r\nHost: evil.local', refused],
      // An address the computer does not serve.
      [`GET / HTTP/1.1\r\nHost: ${homeAddress(3)}:PORT`, refused],
      ['GET / HTTP/1.1\r\nHost: [::1]:PORT', refused],
      ['GET / HTTP/1.1\r\nHost: 127.0.0.1@evil.example', refused],
      ['GET http://evil.example/ HTTP/1.1\r\nHost: 127.0.0.1', refused],
      ['GET / HTTP/1.0', refused],
    ];
    for (const [port, tls] of [
      [gamePort, true],
      [pagePort, false],
    ] as const) {
      for (const [head, status] of cases) {
        const request = `${head.replaceAll('PORT', String(port))}\r\nConnection: close\r\n\r\n`;
        expect(await statusOf(port, tls, request), `${tls ? 'game' : 'page'}: ${head}`).toMatch(
          new RegExp(`^${escaped(status)}`),
        );
      }
    }
  });

  it('renews its certificate while it runs, a week before the end', async () => {
    let now = Date.now() - 20 * DAY;
    const tablet = await start({
      certDir: join(temp('tarlimo-ca-'), 'ca'),
      addresses: () => [homeAddress(2)],
      clock: () => new Date(now),
    });
    /** The end of the certificate served now; the client's own clock does not judge it here. */
    const servedUntil = () =>
      new Promise<number>((done, fail) => {
        const socket = tlsConnect(
          { host: '127.0.0.1', port: tablet.gamePort, rejectUnauthorized: false },
          () => {
            done(Date.parse(socket.getPeerX509Certificate()?.validTo ?? ''));
            socket.destroy();
          },
        );
        socket.once('error', fail);
      });
    const first = await servedUntil();
    expect(first - now).toBeGreaterThan(28 * DAY);
    now += 21 * DAY;
    await tablet.check();
    expect(await servedUntil()).toBe(first);
    now += 3 * DAY;
    await tablet.check();
    expect((await servedUntil()) - now).toBeGreaterThan(28 * DAY);
  });

  it('follows the addresses as they change, and says that the farm stays with the old one', async () => {
    const certDir = join(temp('tarlimo-ca-'), 'ca');
    const [a, b, c] = [homeAddress(2), homeAddress(3), homeAddress(4)];
    const moved = (from: string, to: string) =>
      new RegExp(`was at https://${escaped(from)}:\\d+/, now it is at https://${escaped(to)}`);
    let addresses = [a];
    const log: string[] = [];
    const first = await start({ certDir, addresses: () => addresses, log });
    expect((await fetchGame(first.gamePort, '/')).names).toContain(`IP Address:${a}`);

    addresses = [b];
    log.length = 0;
    await first.check();
    const said = log.join('\n');
    expect(said).toContain(`https://${b}:${first.gamePort}/`);
    expect(said).toMatch(moved(a, b));
    expect(said).toContain('The farm on the tablet belongs to the old address');
    expect(said).toMatch(/reserve it for this computer in the router/);
    // The certificate follows without a restart.
    const names = (await fetchGame(first.gamePort, '/')).names;
    expect(names).toContain(`IP Address:${b}`);
    expect(names).not.toContain(`IP Address:${a}`);
    expect(JSON.parse(readFileSync(join(certDir, 'served.json'), 'utf8')).addresses).toEqual([b]);

    // Nothing changed, nothing said.
    log.length = 0;
    await first.check();
    expect(log).toEqual([]);
    await first.close();

    // The next start compares with the address served last, also when the Wi-Fi comes up only later.
    addresses = [];
    log.length = 0;
    const second = await start({ certDir, addresses: () => addresses, log });
    expect(log.join('\n')).toContain('no address on a home network yet');
    expect(log.join('\n')).not.toContain('has changed');
    addresses = [c];
    log.length = 0;
    await second.check();
    expect(log.join('\n')).toMatch(moved(b, c));
    expect((await fetchGame(second.gamePort, '/')).names).toContain(`IP Address:${c}`);
  });
});

describe('the build', () => {
  it('finds the links in public/ that lead out of it', async () => {
    const outside = temp('tarlimo-outside-');
    writeFileSync(join(outside, 'secret.txt'), 'x');
    const pub = temp('tarlimo-public-');
    mkdirSync(join(pub, 'assets'));
    writeFileSync(join(pub, 'assets', 'a.png'), 'x');
    symlinkSync(join(pub, 'assets', 'a.png'), join(pub, 'same.png'));
    symlinkSync(join(outside, 'secret.txt'), join(pub, 'assets', 'leak.txt'));
    symlinkSync(outside, join(pub, 'home'));
    symlinkSync(join(outside, 'gone'), join(pub, 'dangling'));
    expect((await publicLinks).linksLeadingOutside(pub).sort()).toEqual([
      'assets/leak.txt',
      'dangling',
      'home',
    ]);
  });
});
