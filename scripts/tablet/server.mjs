// The two servers of `npm run tablet`, and what they tell the parent in the terminal:
//   https://<this computer>:4443/   the game, with a certificate from this computer's own authority
//   http://<this computer>:4480/    that authority's certificate, with the steps to install it on Android
// Chrome offers the camera and the service worker only on a secure origin, and registers no service
// worker where the certificate is in doubt: hence an authority the tablet trusts, not a self-signed
// certificate that is waved through.
//
// No request may stop them: the tablet, or any web page the computer's own browser opens, can send
// anything to these ports, and a server that exits leaves every tablet without the game.
import { existsSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { isIP } from 'node:net';
import { join } from 'node:path';
import { homeAddresses } from './addresses.mjs';
import { certificatePage } from './certificatePage.mjs';
import { authority } from './authorityFolder.mjs';
import { CA_CERT_FILE, fingerprint, serverCertificate, serverCertificateDue } from './certificates.mjs';
import {
  bound,
  DEFAULT_LIMITS,
  httpOptions,
  misdirected,
  namesThisServer,
  robust,
  tlsOptions,
} from './connections.mjs';
import { readPrivate, TabletError, writeAtomic } from './files.mjs';
import { notFound, requestPath, staticFiles } from './staticFiles.mjs';
import { terminalQr } from './terminalQr.mjs';

const SERVED_FILE = 'served.json';

const forTablet = (list) => list.filter((a) => a !== 'localhost' && a !== '::1' && !a.startsWith('127.'));
const urlHost = (address) => (isIP(address) === 6 ? `[${address}]` : address);

/** Listens, or says in one sentence why it cannot. */
function listen(server, port, host, what) {
  return new Promise((done, fail) => {
    const failed = (error) => {
      const code = /** @type {NodeJS.ErrnoException} */ (error).code;
      fail(
        new TabletError(
          code === 'EADDRINUSE'
            ? `Port ${port} for ${what} is taken, perhaps by another npm run tablet: stop that one first.`
            : code === 'EADDRNOTAVAIL'
              ? `This computer has no address ${host}: check TARLIMO_HOST.`
              : `Cannot listen on ${host} port ${port} for ${what} (${code ?? error.message}).`,
        ),
      );
    };
    server.once('error', failed);
    server.listen(port, host, () => {
      server.off('error', failed);
      done(undefined);
    });
  });
}

function readServed(certDir) {
  try {
    const text = readPrivate(join(certDir, SERVED_FILE));
    const saved = text === undefined ? undefined : JSON.parse(text);
    return Array.isArray(saved?.addresses) ? saved : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Starts both servers and prints what the parent needs.
 * @param {object} options
 * @param {string} options.dist the build to serve
 * @param {string} options.certDir where the authority and the address served last are kept
 * @param {{ listen: string, fixed?: string[], extra: string[] }} options.host see hostSetting
 * @param {number} options.httpsPort
 * @param {number} options.httpPort
 * @param {() => string[]} [options.addresses] this computer's home-network addresses, asked again every pollMs
 * @param {number} [options.pollMs]
 * @param {import('./connections.mjs').Limits} [options.limits] how long and how many connections may be held
 * @param {() => Date} [options.clock] the time the server's certificate is judged by
 * @param {(text: string) => void} [options.log]
 * @param {(text: string) => void} [options.warn]
 */
export async function startTablet({
  dist,
  certDir,
  host,
  httpsPort,
  httpPort,
  addresses = homeAddresses,
  pollMs = 5000,
  limits = DEFAULT_LIMITS,
  clock = () => new Date(),
  log = console.log,
  warn = console.error,
}) {
  if (!existsSync(join(dist, 'index.html'))) {
    throw new TabletError(
      `There is no build in ${dist}: start with npm run tablet, which builds the game first.`,
    );
  }
  const ca = await authority(certDir);
  const caFingerprint = fingerprint(ca.cert);
  const caCertFile = join(certDir, CA_CERT_FILE);
  // A system that cannot list its interfaces for a moment has, for that moment, no address.
  const ask = () => {
    try {
      return addresses();
    } catch {
      return [];
    }
  };
  let current = host.fixed ?? ask();
  const certNames = (list) => [...list, ...host.extra, '127.0.0.1', 'localhost'];
  /** The certificate being served, so that a server running for weeks renews it in time. */
  let served = '';
  const certificateFor = async (list) => {
    const made = await serverCertificate(ca, certNames(list), clock());
    served = made.cert;
    return made;
  };

  const game = createHttpsServer({
    ...tlsOptions(limits),
    ...httpOptions(limits),
    ...(await certificateFor(current)),
  });
  const closeGame = bound(game, limits);
  const serveFile = staticFiles(dist);
  robust(
    game,
    async (req, res) => {
      if (!namesThisServer(req, certNames(current))) {
        misdirected(res);
        return;
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { allow: 'GET, HEAD' }).end();
        return;
      }
      const path = requestPath(req.url);
      if (path === undefined) {
        res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' }).end('Ungültige Anfrage\n');
        return;
      }
      await serveFile(req, res, path);
    },
    warn,
  );
  await listen(game, httpsPort, host.listen, 'the game');
  const gamePort = /** @type {import('node:net').AddressInfo} */ (game.address()).port;
  const gameUrl = (address) => `https://${urlHost(address)}:${gamePort}/`;

  const page = createHttpServer(httpOptions(limits));
  const closePage = bound(page, limits);
  robust(
    page,
    (req, res) => {
      const path = requestPath(req.url);
      if (!namesThisServer(req, certNames(current))) {
        misdirected(res);
      } else if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { allow: 'GET, HEAD' }).end();
      } else if (path === undefined) {
        res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' }).end('Ungültige Anfrage\n');
      } else if (path === '/') {
        // The link leads back to the address the tablet used to reach this page.
        const local = (req.socket.localAddress ?? '').replace(/^::ffff:/, '');
        const shown = current.length > 0 ? current : ['127.0.0.1'];
        const body = certificatePage(
          CA_CERT_FILE,
          gameUrl(shown.includes(local) ? local : shown[0]),
          caFingerprint,
        );
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
        res.end(req.method === 'HEAD' ? undefined : body);
      } else if (path === `/${CA_CERT_FILE}`) {
        // Saved as a plain download: Android 11 and later install an authority only from its
        // settings, and would refuse a certificate handed to them straight from the browser.
        res.writeHead(200, {
          'content-type': 'application/octet-stream',
          'content-disposition': `attachment; filename="${CA_CERT_FILE}"`,
          'cache-control': 'no-store',
        });
        res.end(req.method === 'HEAD' ? undefined : ca.cert);
      } else {
        notFound(res);
      }
    },
    warn,
  );
  try {
    await listen(page, httpPort, host.listen, 'the certificate page');
  } catch (error) {
    game.close();
    throw error;
  }
  const pagePort = /** @type {import('node:net').AddressInfo} */ (page.address()).port;
  const pageUrl = (address) => `http://${urlHost(address)}:${pagePort}/`;

  const steps = (list) =>
    list.flatMap((address) => [
      `1. Once per tablet, install the certificate: open on the tablet`,
      `   ${pageUrl(address)}`,
      '',
      terminalQr(pageUrl(address)),
      '',
      `2. Then play: open in Chrome on the tablet`,
      `   ${gameUrl(address)}`,
      '',
      terminalQr(gameUrl(address)),
      '',
    ]);
  const waiting = [
    'This computer has no address on a home network yet (is the Wi-Fi on?). The addresses appear here',
    'as soon as it has one; until then the game is served on this computer only:',
    `   ${gameUrl('127.0.0.1')}`,
    '',
  ];

  /**
   * Says so when the tablet's address went away: its farm and its icon stay with that address.
   * This computer's own loopback names are no address a tablet uses, so they are left out.
   */
  const compare = (previous, current) => {
    const now = forTablet(current);
    const gone = forTablet(previous).filter((a) => !now.includes(a));
    if (gone.length === 0 || now.length === 0) return [];
    return [
      `The computer's address has changed: the game was at ${gone.map(gameUrl).join(', ')}, now it is at ${now.map(gameUrl).join(', ')}.`,
      'The farm on the tablet belongs to the old address: at the new one the game opens with an empty farm,',
      'and the Tarlimo icon on the tablet still leads to the old one. The farm comes back once the computer',
      'has its old address again. To keep the address fixed, reserve it for this computer in the router',
      '(in its list of devices, often called "DHCP reservation" or "always use this IPv4 address").',
      '',
    ];
  };
  const remember = (list) => {
    if (forTablet(list).length === 0) return;
    try {
      writeAtomic(
        join(certDir, SERVED_FILE),
        JSON.stringify({ addresses: forTablet(list), port: httpsPort }) + '\n',
        0o644,
      );
    } catch (error) {
      warn(`Could not note the address served in ${certDir}: ${/** @type {Error} */ (error).message}`);
    }
  };

  const out = ['', 'Tarlimo for the tablet', ''];
  if (ca.made === 'old') {
    out.push(
      `The certificate authority in ${certDir} came from an earlier version and could vouch for any website.`,
      'A new one, limited to the home network, took its place: install it again on every tablet, as in step 1,',
      'and remove the old one there: Settings → Encryption & credentials → Trusted credentials → User →',
      '"Tarlimo (this computer)". The farm on the tablet stays.',
      '',
    );
  } else if (ca.made === 'expiring') {
    out.push(
      `A new certificate authority was made in ${certDir} (keep that folder private), as the one before was about to expire:`,
      'install it again on every tablet, as in step 1. A tablet that trusted the earlier one opens the game',
      'only after that; the farm on the tablet stays.',
      '',
    );
  } else if (ca.made) {
    out.push(
      `A certificate authority for this computer was made in ${certDir} (keep that folder private):`,
      'install it on every tablet, as in step 1.',
      '',
    );
  }
  const saved = readServed(certDir);
  if (saved && saved.port === httpsPort) out.push(...compare(saved.addresses, current));
  out.push(...(current.length > 0 ? steps(current) : waiting));
  out.push(
    "The authority's fingerprint (SHA-256):",
    `   ${caFingerprint}`,
    'Compare it with the one on the certificate page, and after installing with the one the tablet shows',
    'under Trusted credentials → User: if they differ, do not install it (or remove it).',
    '',
    `The authority's certificate: ${caCertFile}`,
    'Stop with Ctrl+C.',
  );
  log(out.filter((line, i, all) => line !== '' || all[i - 1] !== '').join('\n'));
  remember(current);

  // Addresses come and go (a DHCP lease, a start before the Wi-Fi is up): the certificate follows them,
  // and is renewed before it ends on a computer that serves for weeks.
  let checking = false;
  const check = async () => {
    if (checking) return;
    checking = true;
    try {
      const now = host.fixed ?? ask();
      const same = now.length === current.length && now.every((a) => current.includes(a));
      if (same && !serverCertificateDue(served, clock())) return;
      game.setSecureContext(await certificateFor(now));
      if (same) return;
      const before = current;
      current = now;
      const added = now.filter((a) => !before.includes(a));
      const lines = [''];
      if (added.length > 0)
        lines.push('The computer has a new address on the home network:', '', ...steps(added));
      if (now.length === 0) lines.push(...waiting);
      lines.push(...compare(before.length > 0 ? before : (readServed(certDir)?.addresses ?? []), now));
      if (lines.length > 1) log(lines.join('\n'));
      remember(now);
    } catch (error) {
      warn(`Could not follow the new addresses: ${/** @type {Error} */ (error).message}`);
    } finally {
      checking = false;
    }
  };
  const timer = setInterval(() => void check(), pollMs);
  timer.unref();

  return {
    gamePort,
    pagePort,
    fingerprint: caFingerprint,
    /** Looks at the addresses now, without waiting for the next round. */
    check,
    close: () => {
      clearInterval(timer);
      // No new connections first, then none of those still open.
      const closed = Promise.all([
        new Promise((done) => game.close(done)),
        new Promise((done) => page.close(done)),
      ]);
      closeGame();
      closePage();
      return closed;
    },
  };
}
