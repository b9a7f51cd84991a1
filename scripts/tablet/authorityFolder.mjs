// The authority's folder (`.tablet/`): read and checked at every start, made the first time, and
// made anew only when the one kept is about to end or came from a version without limits. Anything
// else that is wrong with it is said in one sentence and stops the start: the tablets trust what is
// in it, so nothing there is replaced behind the parent's back.
import { createPrivateKey, createPublicKey, X509Certificate } from 'node:crypto';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import * as x509 from '@peculiar/x509';
import {
  CA_CERT_FILE,
  ISSUER_CERT_FILE,
  ISSUER_KEY_FILE,
  makeAuthority,
  NAME_CONSTRAINTS,
  nameConstraints,
  OLD_CA_KEY_FILE,
} from './certificates.mjs';
import { keepPrivate, privateFolder, readPrivate, reason, TabletError, writeAtomic } from './files.mjs';

const DAY = 24 * 3600 * 1000;
/** An authority this close to its end is replaced, so the tablet is never caught by surprise. */
const RENEW_DAYS = 30;

/**
 * Reads the authority kept in `dir` and says, as a TabletError, what is wrong with it if it cannot
 * serve. Returns `undefined` when there is none yet, or when it must be replaced (then `reason`).
 * @returns {{ cert: string, issuerCert: string, issuerKey: string } | { replace: string } | undefined}
 */
export function readAuthority(dir, now = new Date()) {
  const files = [CA_CERT_FILE, ISSUER_CERT_FILE, ISSUER_KEY_FILE];
  const texts = files.map((file) => readPrivate(join(dir, file)));
  const hasOld = readPrivate(join(dir, OLD_CA_KEY_FILE)) !== undefined;
  if (hasOld) return { replace: 'old' };
  if (texts.every((t) => t === undefined)) return undefined;
  const broken = (what) =>
    new TabletError(
      `The certificate authority in ${dir} is damaged (${what}): move that folder away (or delete it) to make a new one, then install the new one on every tablet.`,
    );
  const missing = files.filter((_, i) => texts[i] === undefined);
  if (missing.length > 0) throw broken(`${missing.join(' and ')} missing`);
  const [certPem, issuerPem, keyPem] = /** @type {string[]} */ (texts);
  let root, issuer, key;
  try {
    root = new X509Certificate(certPem);
  } catch {
    throw broken(`${CA_CERT_FILE} is not a certificate`);
  }
  try {
    issuer = new X509Certificate(issuerPem);
  } catch {
    throw broken(`${ISSUER_CERT_FILE} is not a certificate`);
  }
  try {
    key = createPrivateKey(keyPem);
  } catch {
    throw broken(`${ISSUER_KEY_FILE} is not a private key`);
  }
  const spki = (k) => (k.type === 'public' ? k : createPublicKey(k)).export({ type: 'spki', format: 'der' });
  if (!spki(key).equals(spki(issuer.publicKey))) {
    throw broken(`${ISSUER_KEY_FILE} does not belong to ${ISSUER_CERT_FILE}`);
  }
  if (!root.ca || !issuer.ca || !issuer.checkIssued(root) || !issuer.verify(root.publicKey)) {
    throw broken(`${ISSUER_CERT_FILE} was not made by ${CA_CERT_FILE}`);
  }
  // Without the home network's limits, on the root and on the intermediate alike, the authority could
  // pose as any website to a tablet that trusts it: this one is never served with.
  const limits = Buffer.from(nameConstraints().value);
  for (const [file, pem] of [
    [CA_CERT_FILE, certPem],
    [ISSUER_CERT_FILE, issuerPem],
  ]) {
    const found = new x509.X509Certificate(pem).getExtension(NAME_CONSTRAINTS);
    const what = !found
      ? `${file} has no name constraints`
      : !found.critical || !Buffer.from(found.value).equals(limits)
        ? `${file} is not limited to the home network as this version limits it`
        : undefined;
    if (what) {
      throw new TabletError(
        `The certificate authority in ${dir} could vouch for other websites too (${what}): move that folder away (or delete it) to make a new one, then install the new one on every tablet and remove the old one there (Settings → Encryption & credentials → Trusted credentials → User).`,
      );
    }
  }
  const start = Math.max(Date.parse(root.validFrom), Date.parse(issuer.validFrom));
  if (start > now.getTime()) {
    throw new TabletError(
      `The certificate authority in ${dir} is valid only from ${new Date(start).toISOString()}, but this computer's clock says ${now.toISOString()}: set the clock right, or move that folder away (or delete it) to make a new one, then install the new one on every tablet.`,
    );
  }
  const end = Math.min(Date.parse(root.validTo), Date.parse(issuer.validTo));
  if (end - now.getTime() < RENEW_DAYS * DAY) return { replace: 'expiring' };
  return { cert: certPem, issuerCert: issuerPem, issuerKey: keyPem };
}

/**
 * The authority in `dir`, made the first time and kept, so a tablet installs it only once.
 * `made` says why a new one was made: 'first', 'old' (an unlimited one of an earlier version was
 * replaced) or 'expiring'.
 * @returns {Promise<{ cert: string, issuerCert: string, issuerKey: string, made?: string }>}
 */
export async function authority(dir, now = new Date()) {
  privateFolder(dir);
  const found = readAuthority(dir, now);
  if (found && !('replace' in found)) {
    keepPrivate(join(dir, ISSUER_KEY_FILE));
    return found;
  }
  const made = await makeAuthority(now);
  try {
    // The certificates first, then the key: an interrupted start leaves a key-less pair, which the
    // next start reports, never a key that seems to belong to certificates it did not sign.
    writeAtomic(join(dir, CA_CERT_FILE), made.cert, 0o644);
    writeAtomic(join(dir, ISSUER_CERT_FILE), made.issuerCert, 0o644);
    writeAtomic(join(dir, ISSUER_KEY_FILE), made.issuerKey, 0o600);
    rmSync(join(dir, OLD_CA_KEY_FILE), { force: true });
  } catch (error) {
    throw new TabletError(
      `The certificate authority cannot be written to ${dir} (${reason(error)}): check that folder's permissions and free space, or choose another folder with TARLIMO_CERT_DIR.`,
    );
  }
  return { ...made, made: found ? found.replace : 'first' };
}
