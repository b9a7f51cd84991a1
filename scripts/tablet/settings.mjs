// What the environment asks of `npm run tablet`: where to listen and on which ports. The variables
// themselves are read in scripts/tablet.mjs.
import { lookup as dnsLookup } from 'node:dns/promises';
import { isIP } from 'node:net';
import { permitted } from './certificates.mjs';
import { TabletError } from './files.mjs';

export const DEFAULT_HTTPS_PORT = 4443;
/** Listening on every interface of this computer, so a tablet on the home network can reach it. */
export const EVERY_INTERFACE = '0.0.0.0';
export const DEFAULT_HTTP_PORT = 4480;
const LIMITS =
  'the authority vouches only for home-network addresses (10.x, 172.16.x to 172.31.x, 192.168.x, 127.x and local IPv6), localhost and names ending in .local';

/**
 * A port from the environment: unset or empty means the default, which stays fixed because the
 * tablet's farm belongs to one address and port.
 * @param {string | undefined} value
 */
export function portSetting(name, value, fallback) {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value.trim());
  if (!/^\d+$/.test(value.trim()) || n > 65535) {
    throw new TabletError(
      `${name}=${value} is not a port: give a number from 1 to 65535, or leave it unset for ${fallback}.`,
    );
  }
  return n;
}

/**
 * What TARLIMO_HOST asks for: where to listen, and the fixed names and addresses the certificate and
 * the printed links use (none: this computer's home-network addresses, as they come and go).
 * @param {string | undefined} value
 * @param {(name: string) => Promise<{ address: string }>} lookup
 * @returns {Promise<{ listen: string, fixed?: string[], extra: string[] }>}
 */
export async function hostSetting(value, lookup = (name) => dnsLookup(name)) {
  const host = (value ?? '').trim().replace(/^\[(.*)\]$/, '$1');
  if (host === '' || host === EVERY_INTERFACE) return { listen: EVERY_INTERFACE, extra: [] };
  if (host === '::') return { listen: '::', extra: [] };
  if (!permitted(host)) throw new TabletError(`TARLIMO_HOST=${value} cannot be used: ${LIMITS}.`);
  if (isIP(host)) return { listen: host, fixed: [host], extra: [] };
  let address;
  try {
    ({ address } = await lookup(host));
  } catch {
    throw new TabletError(
      `TARLIMO_HOST=${value} is not known on this computer: use one of its addresses, or leave TARLIMO_HOST unset to listen on all of them.`,
    );
  }
  return { listen: address, fixed: [host], extra: [address] };
}
