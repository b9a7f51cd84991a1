// The benchmarks run with no network: whatever the browser asks of any address but this machine's
// loopback comes to a proxy of the bench's own, which answers nothing and notes it. Chromium sends
// loopback requests past a proxy by itself, and resolves no name: the proxy would.
//
// Chromium also calls its own services whatever its flags (Debian's build has API keys): component
// updates, the account and time services. They are refused like the rest, and kept apart from what
// the pages asked, which is what fails a run.
import { createServer } from 'node:http';

const BROWSER_SERVICES = new Set([
  'update.googleapis.com',
  'accounts.google.com',
  'clients2.google.com',
  'optimizationguide-pa.googleapis.com',
]);

/** The host a refused request was for: "CONNECT host:443" or "GET http://host/…". */
export function hostOf(request) {
  const target = request.replace(/^\S+ /, '');
  return target.includes('://') ? new URL(target).hostname : target.replace(/:\d+$/, '');
}

/** Whether a request the guard refused is one of Chromium's own, not a page's. */
export function browserService(request) {
  const host = hostOf(request);
  return BROWSER_SERVICES.has(host) || host.endsWith('.gvt1.com');
}

/** Starts the guard on 127.0.0.1; `args` are the browser's, `asked` what reached it so far. */
export async function startNetworkGuard() {
  /** @type {string[]} */
  const asked = [];
  const server = createServer((request, response) => {
    asked.push(`${request.method} ${request.url}`);
    response.writeHead(403).end();
  });
  // HTTPS and WebSockets come as a CONNECT to the host:port they are for.
  server.on('connect', (request, socket) => {
    asked.push(`CONNECT ${request.url}`);
    socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('the network guard has no port');
  return {
    args: [
      `--proxy-server=http://127.0.0.1:${address.port}`,
      // Names are never looked up: not even a DNS query leaves the machine.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
    ],
    asked,
    close: () => new Promise((done) => server.close(done)),
  };
}
