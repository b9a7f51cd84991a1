// The home network has no public name, so no public authority can vouch for it: the computer becomes
// its own small certificate authority. The tablet trusts it once; after that Chrome sees a valid
// certificate, which it needs before it registers the service worker that makes the game offline.
import { X509Certificate } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generate } from 'selfsigned';

export const CA_CERT_FILE = 'tarlimo-ca.crt';
const CA_KEY_FILE = 'tarlimo-ca-key.pem';

const years = (n) => {
  const d = new Date();
  d.setFullYear(d.getFullYear() + n);
  return d;
};

/** Keys are for this computer's user alone. */
function writePrivate(path, text) {
  writeFileSync(path, text, { mode: 0o600 });
  chmodSync(path, 0o600);
}

/**
 * The authority in `dir`, made the first time. It is kept, so the tablet installs it only once.
 * @returns {Promise<{ cert: string, key: string, made: boolean }>}
 */
export async function authority(dir) {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const certPath = join(dir, CA_CERT_FILE);
  const keyPath = join(dir, CA_KEY_FILE);
  if (existsSync(certPath) && existsSync(keyPath)) {
    const cert = readFileSync(certPath, 'utf8');
    if (new Date(new X509Certificate(cert).validTo) > years(1)) {
      return { cert, key: readFileSync(keyPath, 'utf8'), made: false };
    }
  }
  const pems = await generate([{ name: 'commonName', value: 'Tarlimo (this computer)' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notAfterDate: years(10),
    extensions: [
      { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
      { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    ],
  });
  writePrivate(keyPath, pems.private);
  writeFileSync(certPath, pems.cert);
  return { cert: pems.cert, key: pems.private, made: true };
}

/**
 * A server certificate for these addresses, signed by the authority. Made anew on every start: the
 * computer's address on the home network may have changed since the last one.
 * @param {{ cert: string, key: string }} ca
 * @param {string[]} ips
 * @returns {Promise<{ cert: string, key: string }>}
 */
export async function serverCertificate(ca, ips, dnsNames = ['localhost']) {
  const pems = await generate([{ name: 'commonName', value: ips[0] ?? dnsNames[0] }], {
    keySize: 2048,
    algorithm: 'sha256',
    // Browsers refuse server certificates that are valid for longer than 398 days.
    notAfterDate: new Date(Date.now() + 397 * 24 * 3600 * 1000),
    ca,
    extensions: [
      { name: 'basicConstraints', cA: false, critical: true },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [...ips.map((ip) => ({ type: 7, ip })), ...dnsNames.map((value) => ({ type: 2, value }))],
      },
    ],
  });
  return { cert: pems.cert, key: pems.private };
}
