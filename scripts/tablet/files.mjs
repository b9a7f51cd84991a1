// The authority's folder is this computer user's alone, and nothing in it is ever written through a
// link: a link planted in the folder would otherwise carry the key to wherever it points.
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  fsyncSync,
  lstatSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';

/** A problem the parent can fix: printed as one sentence, without a stack trace. */
export class TabletError extends Error {}

/** Creates the folder if need be and makes it private, also when it was made by hand beforehand. */
export function privateFolder(dir) {
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    if (!statSync(dir).isDirectory()) throw new Error('not a folder');
    chmodSync(dir, 0o700);
  } catch (error) {
    throw new TabletError(
      `The folder for the certificate authority, ${dir}, cannot be used (${reason(error)}): move whatever is there away, or choose another folder with TARLIMO_CERT_DIR.`,
    );
  }
}

/** The system's short code for what went wrong (EACCES, EPERM, …), else its message. */
export const reason = (error) =>
  /** @type {NodeJS.ErrnoException} */ (error).code ?? /** @type {Error} */ (error).message;

const unreadable = (path, error) =>
  new TabletError(
    `${path} cannot be read (${reason(error)}): check its permissions, or move the folder ${dirname(path)} away to make a new authority, then install it again on every tablet.`,
  );

/**
 * The text of a file in the authority's folder, or undefined when there is none. A link or anything
 * but a regular file is refused.
 */
export function readPrivate(path) {
  let stat;
  try {
    stat = lstatSync(path);
  } catch (error) {
    if (/** @type {NodeJS.ErrnoException} */ (error).code === 'ENOENT') return undefined;
    throw unreadable(path, error);
  }
  if (!stat.isFile()) {
    throw new TabletError(
      `${path} is ${stat.isSymbolicLink() ? 'a link' : 'not a plain file'}, which the authority never uses: move the folder ${dirname(path)} away to make a new authority, then install it again on every tablet.`,
    );
  }
  try {
    return readFileSync(path, 'utf8');
  } catch (error) {
    throw unreadable(path, error);
  }
}

/**
 * Writes a file whole or not at all: into a new temporary file next to it (opened exclusively, so
 * never through a link), then renamed over the old one, which replaces a link instead of following it.
 */
export function writeAtomic(path, text, mode) {
  const temp = join(dirname(path), `.${basename(path)}.${randomBytes(6).toString('hex')}.tmp`);
  const fd = openSync(temp, 'wx', mode);
  try {
    writeSync(fd, text);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  try {
    chmodSync(temp, mode);
    renameSync(temp, path);
  } catch (error) {
    rmSync(temp, { force: true });
    throw error;
  }
}

/**
 * Sets a key's mode back to this user's alone; a copy or an unzip may have widened it. On Windows a
 * mode is only the read-only flag, and the key stays as private as the user's own folders.
 */
export function keepPrivate(path) {
  try {
    chmodSync(path, 0o600);
  } catch (error) {
    throw new TabletError(
      `${path} cannot be made private to this user (${reason(error)}): make this user its owner, or move the folder ${dirname(path)} away to make a new authority, then install it again on every tablet.`,
    );
  }
}
