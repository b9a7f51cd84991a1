import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * The parts of `npm run tablet`, loaded at run time: the scripts are plain JavaScript outside the
 * test project, so their shapes are written down here.
 */
const root = resolve(import.meta.dirname, '../..');
const load = <T>(path: string) =>
  import(/* @vite-ignore */ pathToFileURL(resolve(root, path)).href) as Promise<T>;

export interface Authority {
  cert: string;
  issuerCert: string;
  issuerKey: string;
  made?: string;
}

export interface Host {
  listen: string;
  fixed?: string[];
  extra: string[];
}

/** How long and how many connections a client may hold (see scripts/tablet/connections.mjs). */
export interface Limits {
  handshakeMs: number;
  idleMs: number;
  perClient: number;
}

export interface Tablet {
  gamePort: number;
  pagePort: number;
  fingerprint: string;
  check(): Promise<void>;
  close(): Promise<unknown>;
}

/** Two modules as one, for the tests that need parts of both. */
const both = <T>(a: string, b: string) =>
  Promise.all([load<object>(a), load<object>(b)]).then(([x, y]) => ({ ...x, ...y }) as T);

/** The certificates, and the folder they are kept in. */
export const certificates = both<{
  authority(dir: string, now?: Date): Promise<Authority>;
  serverCertificate(ca: Authority, names: string[], now?: Date): Promise<{ cert: string; key: string }>;
  permitted(name: string): boolean;
  /** [address, prefix length] of every range the authority may vouch for. */
  PERMITTED_RANGES: [string, number][];
}>('scripts/tablet/certificates.mjs', 'scripts/tablet/authorityFolder.mjs');

/** The servers, and the settings they are started with. */
export const server = both<{
  EVERY_INTERFACE: string;
  hostSetting(
    value: string | undefined,
    lookup?: (name: string) => Promise<{ address: string }>,
  ): Promise<Host>;
  portSetting(name: string, value: string | undefined, fallback: number): number;
  startTablet(options: {
    dist: string;
    certDir: string;
    host: Host;
    httpsPort: number;
    httpPort: number;
    addresses?: () => string[];
    pollMs?: number;
    limits?: Limits;
    clock?: () => Date;
    log?: (text: string) => void;
    warn?: (text: string) => void;
  }): Promise<Tablet>;
}>('scripts/tablet/server.mjs', 'scripts/tablet/settings.mjs');

interface Interface {
  address: string;
  family: 'IPv4' | 'IPv6';
  internal: boolean;
}
export const addresses = load<{
  homeAddresses(interfaces: Record<string, Interface[]>): string[];
}>('scripts/tablet/addresses.mjs');

export const connections = load<{ DEFAULT_LIMITS: Limits }>('scripts/tablet/connections.mjs');

export const publicLinks = load<{ linksLeadingOutside(dir: string): string[] }>('scripts/publicLinks.mjs');
