import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, networkGuard } from '../../bench/lib.mjs';
import { browserService } from '../../bench/offline.mjs';

/** A page on loopback that asks the network from itself and from a worker, as a stray CDN call would. */
const PAGE = `<!doctype html><script>
  window.done = Promise.all([
    fetch('/here').then((r) => r.text()),
    fetch('http://cdn.tarlimo.invalid/zxing_reader.wasm').then(() => 'answered', () => 'refused'),
    new Promise((resolve) => {
      const code = "fetch('https://worker.tarlimo.invalid/x').then(() => postMessage('answered'), () => postMessage('refused'))";
      new Worker(URL.createObjectURL(new Blob([code]))).onmessage = (e) => resolve(e.data);
    }),
  ]);
</script>`;

let server: Server;
let url: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    response.writeHead(200, { 'content-type': 'text/html' }).end(request.url === '/here' ? 'here' : PAGE);
  });
  // Port 0 lets the system pick a free port, so the URL can only be built once the server is
  // listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
});

afterAll(async () => {
  await new Promise((done) => server.close(done));
  await (await networkGuard()).close();
});

describe("the benchmark's browser", () => {
  it('reaches 127.0.0.1, and notes and refuses every other address, a worker’s too', async () => {
    const guard = await networkGuard();
    const browser = await launch();
    try {
      const page = await (await browser.newContext()).newPage();
      await page.goto(url);
      // `evaluate` waits for the promise, and `Promise.all` keeps the order of the calls: own
      // server, page fetch, worker fetch.
      expect(await page.evaluate(() => (window as unknown as { done: Promise<string[]> }).done)).toEqual([
        'here',
        'refused',
        'refused',
      ]);
    } finally {
      await browser.close();
    }
    const pages = guard.asked.filter((r: string) => !browserService(r));
    // The plain HTTP request is noted with its full URL, the HTTPS one only as a CONNECT to host
    // and port 443. Other entries may stand beside these two, in any order.
    expect(pages).toEqual(
      expect.arrayContaining([
        'GET http://cdn.tarlimo.invalid/zxing_reader.wasm',
        'CONNECT worker.tarlimo.invalid:443',
      ]),
    );
    expect(pages.filter((r: string) => r.includes('127.0.0.1'))).toEqual([]);
  });
});
