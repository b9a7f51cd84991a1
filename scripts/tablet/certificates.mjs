// The home network has no public name, so no public authority can vouch for it: the computer becomes
// its own small certificate authority. The tablet trusts it once; after that Chrome sees a valid
// certificate, which it needs before it registers the service worker that makes the game offline.
//
// The authority may vouch only for home-network names: the private and loopback address ranges,
// `localhost` and names under `.local`. Both certificates carry that limit. The root (the one the
// tablet installs) signs one intermediate and its key is thrown away at once: Chrome on Android
// takes a user-installed root as a bare trust anchor and does not apply the root's own name
// constraints, but every verifier applies those of an intermediate. With the root's key gone, not
// even a copy of `.tablet/` can make an unlimited certificate the tablet would trust.
import { createPrivateKey, webcrypto, X509Certificate } from 'node:crypto';
import { isIP } from 'node:net';
import * as x509 from '@peculiar/x509';

x509.cryptoProvider.set(webcrypto);

export const CA_CERT_FILE = 'tarlimo-ca.crt';
export const ISSUER_CERT_FILE = 'tarlimo-issuer.crt';
export const ISSUER_KEY_FILE = 'tarlimo-issuer-key.pem';
/** An authority of earlier versions kept its key here; that one had no limits. */
export const OLD_CA_KEY_FILE = 'tarlimo-ca-key.pem';

export const AUTHORITY_NAME = 'Tarlimo (home network only)';
const DAY = 24 * 3600 * 1000;
const AUTHORITY_DAYS = 5 * 365;
/**
 * Browsers refuse server certificates valid for longer than 398 days. Every start makes a new one, so
 * a month is plenty; a server that runs longer renews it once less than a week is left.
 */
const SERVER_DAYS = 30;
const SERVER_RENEW_DAYS = 7;
const ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' };

/** [address, prefix length] of every range the authority may vouch for. */
export const PERMITTED_RANGES = [
  ['10.0.0.0', 8],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['127.0.0.0', 8],
  ['fc00::', 7],
  ['fe80::', 10],
  ['::1', 128],
];
/** DNS names: the name itself and every name below it. */
export const PERMITTED_DNS = ['localhost', 'local'];

function ipBytes(address) {
  if (isIP(address) === 4) return Buffer.from(address.split('.').map(Number));
  const [head, tail = ''] = address.split('::');
  const words = (part) => (part ? part.split(':').map((w) => parseInt(w, 16)) : []);
  const h = words(head);
  const t = address.includes('::') ? words(tail) : [];
  const all = [...h, ...new Array(8 - h.length - t.length).fill(0), ...t];
  return Buffer.from(all.flatMap((w) => [w >> 8, w & 0xff]));
}

function mask(bytes, prefix) {
  return Buffer.from(
    bytes.map((_, i) =>
      prefix >= (i + 1) * 8 ? 0xff : prefix <= i * 8 ? 0 : 0xff << (8 - (prefix - i * 8)),
    ),
  );
}

/** Whether the authority's limits allow this address or DNS name. */
export function permitted(name) {
  const family = isIP(name);
  if (family === 0) {
    const n = name.toLowerCase().replace(/\.$/, '');
    return PERMITTED_DNS.some((base) => n === base || n.endsWith(`.${base}`));
  }
  const bytes = ipBytes(name);
  return PERMITTED_RANGES.some(([base, prefix]) => {
    const b = ipBytes(base);
    if (b.length !== bytes.length) return false;
    const m = mask(b, prefix);
    return bytes.every((byte, i) => (byte & m[i]) === (b[i] & m[i]));
  });
}

const der = (tag, ...parts) => {
  const body = Buffer.concat(parts);
  const n = body.length;
  const length = n < 0x80 ? [n] : n < 0x100 ? [0x81, n] : [0x82, n >> 8, n & 0xff];
  return Buffer.concat([Buffer.from([tag, ...length]), body]);
};

export const NAME_CONSTRAINTS = '2.5.29.30';

/** NameConstraints with permittedSubtrees only: dNSName [2] and iPAddress [7] bases. */
export function nameConstraints() {
  const subtrees = [
    ...PERMITTED_DNS.map((name) => der(0x30, der(0x82, Buffer.from(name, 'ascii')))),
    ...PERMITTED_RANGES.map(([base, prefix]) => {
      const b = ipBytes(base);
      return der(0x30, der(0x87, b, mask(b, prefix)));
    }),
  ];
  // RFC 5280 asks for the extension to be critical: a verifier that cannot apply it must refuse.
  return new x509.Extension(NAME_CONSTRAINTS, true, der(0x30, der(0xa0, ...subtrees)));
}

const serial = () => {
  const bytes = webcrypto.getRandomValues(new Uint8Array(16));
  bytes[0] &= 0x7f;
  return Buffer.from(bytes).toString('hex');
};

const pemOf = async (key) =>
  `-----BEGIN PRIVATE KEY-----\n${Buffer.from(await webcrypto.subtle.exportKey('pkcs8', key))
    .toString('base64')
    .replace(/.{64}/g, '$&\n')
    .replace(/\n?$/, '\n')}-----END PRIVATE KEY-----\n`;

const importKey = (pem) =>
  webcrypto.subtle.importKey(
    'pkcs8',
    createPrivateKey(pem).export({ type: 'pkcs8', format: 'der' }),
    ALGORITHM,
    false,
    ['sign'],
  );

/** Colon-separated SHA-256 of the certificate, as Android's certificate details show it. */
export const fingerprint = (pem) => new X509Certificate(pem).fingerprint256;

/**
 * A new authority: the root the tablet installs, and the intermediate that signs the server's
 * certificates. The root's key is never written anywhere.
 */
export async function makeAuthority(now = new Date()) {
  const notBefore = new Date(now.getTime() - DAY);
  const notAfter = new Date(now.getTime() + AUTHORITY_DAYS * DAY);
  const rootKeys = await webcrypto.subtle.generateKey(ALGORITHM, true, ['sign', 'verify']);
  const root = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: serial(),
    name: `CN=${AUTHORITY_NAME}`,
    notBefore,
    notAfter,
    keys: rootKeys,
    signingAlgorithm: ALGORITHM,
    extensions: [
      new x509.BasicConstraintsExtension(true, 1, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
      nameConstraints(),
      await x509.SubjectKeyIdentifierExtension.create(rootKeys.publicKey),
    ],
  });
  const issuerKeys = await webcrypto.subtle.generateKey(ALGORITHM, true, ['sign', 'verify']);
  const issuer = await x509.X509CertificateGenerator.create({
    serialNumber: serial(),
    subject: `CN=${AUTHORITY_NAME}, OU=issuer`,
    issuer: root.subject,
    notBefore,
    notAfter,
    publicKey: issuerKeys.publicKey,
    signingKey: rootKeys.privateKey,
    signingAlgorithm: ALGORITHM,
    extensions: [
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
      nameConstraints(),
      await x509.SubjectKeyIdentifierExtension.create(issuerKeys.publicKey),
      await x509.AuthorityKeyIdentifierExtension.create(root),
    ],
  });
  return {
    cert: root.toString('pem') + '\n',
    issuerCert: issuer.toString('pem') + '\n',
    issuerKey: await pemOf(issuerKeys.privateKey),
  };
}

/**
 * A server certificate for these addresses and names, signed by the authority's intermediate and
 * sent together with it. Valid from a day back, for a tablet whose clock runs behind.
 * @param {{ issuerCert: string, issuerKey: string }} authority
 * @param {string[]} names addresses and DNS names
 * @returns {Promise<{ cert: string, key: string }>}
 */
export async function serverCertificate(authority, names, now = new Date()) {
  const keys = await webcrypto.subtle.generateKey(ALGORITHM, true, ['sign', 'verify']);
  const issuer = new x509.X509Certificate(authority.issuerCert);
  const unique = [...new Set(names)];
  const cert = await x509.X509CertificateGenerator.create({
    serialNumber: serial(),
    // Chrome reads only the alternative names; the common name stays a label.
    subject: 'CN=Tarlimo on this computer',
    issuer: issuer.subject,
    notBefore: new Date(now.getTime() - DAY),
    notAfter: new Date(now.getTime() + SERVER_DAYS * DAY),
    publicKey: keys.publicKey,
    signingKey: await importKey(authority.issuerKey),
    signingAlgorithm: ALGORITHM,
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      new x509.SubjectAlternativeNameExtension(
        unique.map((name) => (isIP(name) ? { type: 'ip', value: name } : { type: 'dns', value: name })),
      ),
      await x509.AuthorityKeyIdentifierExtension.create(issuer),
    ],
  });
  return { cert: cert.toString('pem') + '\n' + authority.issuerCert, key: await pemOf(keys.privateKey) };
}

/** Whether a server certificate (the first of a chain) ends too soon to keep serving it. */
export function serverCertificateDue(pem, now = new Date()) {
  return Date.parse(new X509Certificate(pem).validTo) - now.getTime() < SERVER_RENEW_DAYS * DAY;
}
