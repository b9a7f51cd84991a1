#!/usr/bin/env node
// Serves the built game to a tablet on the home network (npm run tablet builds it first):
//   https://<this computer>:4443/   the game, with a certificate from this computer's own authority
//   http://<this computer>:4480/    that authority's certificate, with the steps to install it on Android
// Chrome offers the camera and the service worker only on a secure origin, and registers no service
// worker where the certificate is in doubt: hence an authority the tablet trusts, not a self-signed
// certificate that is waved through.
//
// TARLIMO_HOST       the address to listen on (default: every address of this computer)
// TARLIMO_HTTPS_PORT, TARLIMO_HTTP_PORT   the two ports (default 4443 and 4480; 0 takes a free one)
// TARLIMO_CERT_DIR   where the authority is kept (default .tablet/ in the repository, git-ignored)
import { createServer } from 'node:http';
import { networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';
import { preview } from 'vite';
import { authority, CA_CERT_FILE, serverCertificate } from './tablet/certificates.mjs';
import { certificatePage } from './tablet/certificatePage.mjs';
import { terminalQr } from './tablet/terminalQr.mjs';

const root = resolve(import.meta.dirname, '..');
const env = process.env;
const host = env.TARLIMO_HOST || '0.0.0.0';
const port = (value, fallback) => {
  const n = Number(value ?? fallback);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`not a port: ${value}`);
  return n;
};
const httpsPort = port(env.TARLIMO_HTTPS_PORT, 4443);
const httpPort = port(env.TARLIMO_HTTP_PORT, 4480);
const certDir = resolve(env.TARLIMO_CERT_DIR || join(root, '.tablet'));

// Container and virtual-machine bridges are no way to the tablet.
const VIRTUAL = /^(docker|br-|veth|virbr|vmnet|vboxnet|lxc|cni|flannel|podman|tailscale|zt)/;

/** The IPv4 addresses the tablet can reach this computer at. */
function ownAddresses() {
  if (host !== '0.0.0.0') return [host];
  const found = [];
  for (const [name, infos] of Object.entries(networkInterfaces())) {
    if (VIRTUAL.test(name)) continue;
    for (const info of infos ?? []) if (info.family === 'IPv4' && !info.internal) found.push(info.address);
  }
  return found.length > 0 ? found : ['127.0.0.1'];
}

const addresses = ownAddresses();
const ca = await authority(certDir);
const server = await serverCertificate(ca, [...new Set([...addresses, '127.0.0.1'])]);
const caCertFile = join(certDir, CA_CERT_FILE);

const game = await preview({
  root,
  logLevel: 'warn',
  preview: { host, port: httpsPort, strictPort: true, open: false, https: server },
});
const gamePort = game.httpServer.address().port;
const gameUrl = (address) => `https://${address}:${gamePort}/`;

const page = createServer((req, res) => {
  const path = new URL(req.url ?? '/', 'http://page.invalid').pathname;
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { allow: 'GET, HEAD' }).end();
  } else if (path === '/') {
    // The link leads back to the address the tablet used to reach this page.
    const local = (req.socket.localAddress ?? '').replace(/^::ffff:/, '');
    const body = certificatePage(CA_CERT_FILE, gameUrl(addresses.includes(local) ? local : addresses[0]));
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(req.method === 'HEAD' ? undefined : body);
  } else if (path === `/${CA_CERT_FILE}`) {
    // Saved as a plain download: Android 11 and later install an authority only from its settings,
    // and would refuse a certificate handed to them straight from the browser.
    res.writeHead(200, {
      'content-type': 'application/octet-stream',
      'content-disposition': `attachment; filename="${CA_CERT_FILE}"`,
      'cache-control': 'no-store',
    });
    res.end(req.method === 'HEAD' ? undefined : ca.cert);
  } else {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Nicht gefunden\n');
  }
});
await new Promise((done, fail) => {
  page.once('error', fail);
  page.listen(httpPort, host, done);
});
const pagePort = page.address().port;

const out = [];
out.push('', 'Tarlimo for the tablet', '');
if (ca.made) out.push(`A new certificate authority was made in ${certDir} (keep it private).`, '');
for (const address of addresses) {
  out.push(
    `1. Once per tablet, install the certificate: open on the tablet`,
    `   http://${address}:${pagePort}/`,
    '',
    terminalQr(`http://${address}:${pagePort}/`),
    '',
    `2. Then play: open in Chrome on the tablet`,
    `   ${gameUrl(address)}`,
    '',
    terminalQr(gameUrl(address)),
    '',
  );
}
out.push(`The authority's certificate: ${caCertFile}`, 'Stop with Ctrl+C.');
console.log(out.join('\n'));

const stop = () => {
  page.close();
  void game.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
