// What a connection to either server may do. Anything on the home network, and any web page the
// computer's own browser opens, can reach the two ports: a connection that never speaks, a device
// that opens hundreds, or a page under a rebound name must not take the game from the tablets.

/**
 * handshakeMs: a new connection must finish its TLS handshake within this time of silence, and then
 * (on the certificate page: at once) send a request's headers within it. idleMs: a connection that moves nothing for this long is
 * closed, also halfway through a request or a download. perClient: the connections one address may
 * hold at once on one port; Chrome opens six to a host, a few tabs and a service worker a few more.
 */
export const DEFAULT_LIMITS = { handshakeMs: 10_000, idleMs: 30_000, perClient: 32 };

/** @typedef {{ handshakeMs: number, idleMs: number, perClient: number }} Limits */

/**
 * Options for `https.createServer`, so that the handshake is timed from the first byte.
 * @param {Limits} limits
 */
export const tlsOptions = (limits) => ({ handshakeTimeout: limits.handshakeMs });

/**
 * Options for `http.createServer` and `https.createServer`: the request timers are checked often
 * enough to fire near their time rather than up to half a minute later.
 * @param {Limits} limits
 */
export const httpOptions = (limits) => ({
  connectionsCheckingInterval: Math.max(100, Math.min(limits.handshakeMs, limits.idleMs) / 4),
});

/**
 * Times connections out and bounds how many one address holds.
 * @param {import('node:http').Server} server
 * @param {Limits} limits
 * @returns {() => void} closes every connection at once, also one still in its handshake
 */
export function bound(server, limits) {
  // Without a listener for 'timeout', the server destroys a socket that was silent this long; the
  // headers' timer also runs on a connection that has sent nothing yet.
  server.timeout = limits.idleMs;
  server.headersTimeout = limits.handshakeMs;
  server.requestTimeout = Math.max(limits.handshakeMs, limits.idleMs);
  server.keepAliveTimeout = Math.min(5000, limits.idleMs);
  /** @type {Map<string, number>} */
  const held = new Map();
  /** @type {Set<import('node:net').Socket>} */
  const open = new Set();
  server.on('connection', (socket) => {
    const from = socket.remoteAddress ?? '';
    const count = (held.get(from) ?? 0) + 1;
    if (count > limits.perClient) {
      socket.destroy();
      return;
    }
    held.set(from, count);
    open.add(socket);
    socket.once('close', () => {
      open.delete(socket);
      const left = (held.get(from) ?? 1) - 1;
      if (left > 0) held.set(from, left);
      else held.delete(from);
    });
  });
  return () => open.forEach((socket) => socket.destroy());
}

/**
 * The name part of a Host header or of an absolute request target's authority, lower case, without
 * port, brackets or a trailing dot; undefined when it is not a host at all.
 * @param {string | undefined} authority
 */
export function hostName(authority) {
  const match = /^(?:\[([0-9a-f:.]+)\]|([^[\]:@/\s]+))(?::\d*)?$/i.exec(authority ?? '');
  if (!match) return undefined;
  return (match[1] ?? match[2] ?? '').toLowerCase().replace(/\.$/, '');
}

/**
 * Whether a request names this server: its Host, and an absolute target's authority too, must be one
 * of the names served. A page under another name whose address was rebound to this computer sends
 * that name, and is refused.
 * @param {import('node:http').IncomingMessage} req
 * @param {string[]} served the addresses and names the certificate carries
 */
export function namesThisServer(req, served) {
  const names = new Set(served.map((name) => name.toLowerCase().replace(/\.$/, '')));
  const known = (authority) => {
    const name = hostName(authority);
    return name !== undefined && names.has(name);
  };
  if (!known(req.headers.host)) return false;
  const target = req.url ?? '';
  if (target.startsWith('/')) return true;
  try {
    return known(new URL(target).host);
  } catch {
    return false;
  }
}

/**
 * Turns a handler into one that answers every request: an error in it answers 500 and is logged, and
 * a request the parser already refused gets its 400 without reaching any handler.
 */
export function robust(server, handle, warn) {
  server.on('request', (req, res) => {
    Promise.resolve()
      .then(() => handle(req, res))
      .catch((error) => {
        warn(`A request for ${JSON.stringify(req.url)} failed: ${error?.message ?? error}`);
        if (!res.headersSent)
          res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' }).end('Fehler\n');
        else res.destroy();
      });
  });
  server.on('clientError', (error, socket) => {
    // Only a request the parser refused is answered. Below HTTP (a TLS handshake that timed out or
    // failed, a reset) there is nobody to answer: an answer there would only half-close the
    // connection and leave it open for good.
    const refused = String(/** @type {NodeJS.ErrnoException} */ (error).code ?? '').startsWith('HPE_');
    if (refused && socket.writable && !socket.writableEnded) {
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    } else {
      socket.destroy();
    }
  });
  // A tablet that does not trust the certificate yet hangs up during the handshake: nothing to do.
  server.on('tlsClientError', () => {});
  server.on('error', (error) => warn(`Server error: ${error.message}`));
}

/** The answer to a request under a name this server does not serve. */
export function misdirected(res) {
  res
    .writeHead(421, { 'content-type': 'text/plain; charset=utf-8' })
    .end('Diese Adresse gehört nicht zu diesem Computer: Öffnen Sie die Adresse aus dem Terminal.\n');
}
