// 5. Scale: a farm with many pinned photos and placements, opened from the start screen.
import sharp from 'sharp';
import { makeCorpus, H, W } from './corpus.mjs';
import { figure, launch, median, newTab, printTable, processMemory, round, sleep, spread } from './lib.mjs';

const COUNTS = [50, 200, 500];
/** The empty board, opened the same way: what every other count is measured against. */
const ALL = [0, ...COUNTS];
const MB = 1024 * 1024;
/** Distinct photos; every entry still gets its own file, as every shutter run makes its own copy. */
const DISTINCT = 6;

/** Camera-like photos of 720 × 480: stills of the corpus with a card in them, re-encoded as the camera does. */
export async function photos() {
  const stills = (await makeCorpus()).filter((c) => c.condition === 'card 30%').slice(0, DISTINCT);
  return Promise.all(
    stills.map(async (s) =>
      (await sharp(s.jpeg).resize(W, H).jpeg({ quality: 92 }).toBuffer()).toString('base64'),
    ),
  );
}

/** Board units are reals in the store: written with a decimal point, never as whole numbers. */
const real = (x) => x.toFixed(1);

function storeTexts(n) {
  const bilder = [];
  const tiere = [];
  for (let i = 0; i < n; i++) {
    const left = 20 + ((i * 97) % 1140) + 0.5;
    const top = 20 + ((i * 53) % 660) + 0.25;
    bilder.push(`{"pfad":"/documents/bench_${i}.jpg","left":${real(left)},"top":${real(top)}}`);
    tiere.push(
      `{"tierId":"${['schaufel', 'wimsel', 'knorbel', 'bollerwagen'][i % 4]}","qrCode":"qr_huhn_001"}`,
    );
  }
  return { bilder: `[${bilder.join(',')}]`, tiere: `[${tiere.join(',')}]` };
}

/** Writes n photo files into the documents folder and the two lists into the store, as the game would have. */
export async function seed(page, n, jpegs, { tiere = n } = {}) {
  const texts = storeTexts(n);
  if (tiere < n) texts.tiere = storeTexts(tiere).tiere;
  await page.evaluate(
    async ([count, pictures, bilder, tiere]) => {
      const root = await navigator.storage.getDirectory();
      const docs = await root.getDirectoryHandle('documents', { create: true });
      const blobs = pictures.map(
        (b) => new Blob([Uint8Array.from(atob(b), (c) => c.charCodeAt(0))], { type: 'image/jpeg' }),
      );
      for (let i = 0; i < count; i++) {
        const file = await docs.getFileHandle(`bench_${i}.jpg`, { create: true });
        const w = await file.createWritable();
        await w.write(blobs[i % blobs.length]);
        await w.close();
      }
      localStorage.setItem('tarlimo.gespeicherteBilder', JSON.stringify(bilder));
      localStorage.setItem('tarlimo.platzierteTiere', JSON.stringify(tiere));
      localStorage.setItem('tarlimo.startBegruessungAbgespielt', 'true');
    },
    [n, jpegs, texts.bilder, texts.tiere],
  );
}

/** From the tap on the farm zone until every drawn pinned photo's picture has loaded, and a frame after. */
export function armDrawn(count) {
  const w = window;
  w.__drawn = new Promise((resolve) => {
    document.addEventListener(
      // Taps act on the finger's lift, before any click (which may land on the page the tap opened).
      'pointerup',
      (e) => {
        if (!(e.target instanceof Element) || !e.target.closest('[data-zone="bauernhof"]')) return;
        const t0 = performance.now();
        const poll = () => {
          // A box shows a preview's picture, or the copy's pixels drawn into a canvas at its size.
          const shown = [
            ...document.querySelectorAll('[data-page="BauernhofSeite"] [data-layer="gespeichertesBild"]'),
          ].filter((box) => {
            const el = box.firstElementChild;
            if (el instanceof HTMLImageElement) return el.complete && el.naturalWidth > 0;
            return el instanceof HTMLCanvasElement && el.width > 0;
          });
          // The board draws the photos that can show (those wholly under later ones are left out),
          // and says how many it holds.
          const board = document.querySelector('[data-page="BauernhofSeite"] .bauernhof');
          const boxes = document.querySelectorAll(
            '[data-page="BauernhofSeite"] [data-layer="gespeichertesBild"]',
          ).length;
          const held = Number(board?.getAttribute('data-gepinnt') ?? -1);
          if (held === count && shown.length === boxes && (count === 0 || boxes > 0)) {
            w.__boxes = boxes;
            requestAnimationFrame(() => resolve(performance.now() - t0));
          } else requestAnimationFrame(poll);
        };
        poll();
      },
      { capture: true, once: true },
    );
  });
}

/** Every renderer's memory by process id, the GPU process's, and the page's JS heap. */
async function memory(browser, cdp) {
  const procs = await processMemory(browser);
  const renderers = new Map(procs.filter((p) => p.type === 'renderer').map((p) => [p.id, p]));
  const gpu = procs.filter((p) => p.type === 'GPU').reduce((s, p) => s + p.rss, 0);
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
  return { renderers, gpu, heap };
}

/** One tap on the farm zone, measured until the board is drawn and a second after. */
async function measureOpen(browser, page, cdp, n) {
  await page.evaluate(armDrawn, n);
  await sleep(500);
  const before = await memory(browser, cdp);
  const samples = [before];
  const box = await page.locator('[data-zone="bauernhof"]').boundingBox();
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const drawn = page.evaluate(() => window.__drawn);
  let done = false;
  void drawn.finally(() => (done = true));
  while (!done) {
    samples.push(await memory(browser, cdp));
    await sleep(100);
  }
  const ms = await drawn;
  await sleep(1000);
  const after = await memory(browser, cdp);
  samples.push(after);
  // The page's renderer is the one holding the board: the largest once it is drawn.
  const [pid] = [...after.renderers.values()].sort((a, b) => b.rss - a.rss).map((p) => p.id);
  const of = (sample) => sample.renderers.get(pid) ?? { rss: NaN, pss: NaN };
  return {
    pid,
    ms,
    rssBefore: of(before).rss,
    rss: of(after).rss,
    pss: of(after).pss,
    peak: Math.max(...samples.map((x) => of(x).rss)),
    gpu: after.gpu,
    heap: after.heap,
  };
}

/** Waits until the previews' folder holds a preview for each of the n photos; the time since `since`, in ms. */
export async function previewsMade(page, n, since, sample = async () => {}) {
  const made = () =>
    page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      for await (const [name, folder] of root.entries()) {
        if (!name.startsWith('vorschau') || folder.kind !== 'directory') continue;
        let count = 0;
        // A preview being written shows as its writer's swap file beside it.
        for await (const file of folder.keys()) if (!file.endsWith('.crswap')) count++;
        return count;
      }
      return 0;
    });
  while ((await made()) < n) {
    await sample();
    if (Date.now() - since > 120_000) throw new Error('the previews were not all made within 2 minutes');
    await sleep(200);
  }
  return Date.now() - since;
}

/** A tab of its own on the start screen, in the browser context that holds the stored farm. */
export async function freshTab(context, url) {
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(url);
  await page.locator('[data-page="Startseite"]').waitFor();
  return { page, cdp, errors };
}

/**
 * The first open of a farm whose photos were stored before previews existed (as after an update that
 * changed their size): every photo is drawn from its copy, and the previews are made in the
 * background. Once they all exist, that tab is closed, and the farm is opened as it normally is, in a
 * fresh tab (a fresh renderer), so that nothing of the first open's memory stays in the figure.
 */
export async function openFarm(url, n, jpegs) {
  const browser = await launch();
  try {
    const { context, page, cdp, errors } = await newTab(browser);
    await cdp.send('Performance.enable');
    await page.goto(url);
    await page.locator('[data-page="Startseite"]').waitFor();
    await seed(page, n, jpegs);
    const since = Date.now();
    const first = await measureOpen(browser, page, cdp, n);
    // The previews are made after the board is drawn: the first open's peak is over that time too.
    const pid = first.pid;
    let firstPeak = first.peak;
    // The board asks for the previews of the photos it draws (those that can show), not of every one.
    const drawn = await page.locator('[data-page="BauernhofSeite"] [data-layer="gespeichertesBild"]').count();
    const previewsMs = await previewsMade(page, drawn, since, async () => {
      const rss = (await memory(browser, cdp)).renderers.get(pid)?.rss ?? 0;
      firstPeak = Math.max(firstPeak, rss);
    });
    await page.close();
    const fresh = await freshTab(context, url);
    const again = await measureOpen(browser, fresh.page, fresh.cdp, n);
    errors.push(...fresh.errors);
    if (errors.length > 0) throw new Error(`board failed: ${errors.join('; ')}`);
    return { ...again, firstMs: first.ms, firstPeak, previewsMs };
  } finally {
    await browser.close();
  }
}

export async function benchScale(url, { runs = 3 } = {}) {
  const jpegs = await photos();
  const result = {};
  // The counts take turns (50, 200, 500, then 500, 200, 50, …), so that drift falls on all of them.
  const byCount = Object.fromEntries(ALL.map((n) => [n, []]));
  for (let r = 0; r < runs; r++) {
    for (const n of r % 2 === 0 ? ALL : [...ALL].reverse()) byCount[n].push(await openFarm(url, n, jpegs));
  }
  const emptyRss = median(byCount[0].map((a) => a.rss));
  for (const n of ALL) {
    const all = byCount[n];
    const med = (f) => median(all.map(f)) / MB;
    result[n] = {
      ms: median(all.map((a) => a.ms)),
      runsMs: all.map((a) => round(a.ms)),
      msSpread: spread(all.map((a) => a.ms)),
      peakSpread: spread(all.map((a) => a.peak / MB)),
      firstMs: median(all.map((a) => a.firstMs)),
      firstSpread: spread(all.map((a) => a.firstMs)),
      previewsMs: median(all.map((a) => a.previewsMs)),
      boardMB: median(all.map((a) => a.rss - emptyRss)) / MB,
      boardSpread: spread(all.map((a) => (a.rss - emptyRss) / MB)),
      firstPeakMB: median(all.map((a) => a.firstPeak)) / MB,
      firstPeakSpread: spread(all.map((a) => a.firstPeak / MB)),
      rendererMB: med((a) => a.rss),
      pssMB: med((a) => a.pss),
      peakMB: median(all.map((a) => a.peak)) / MB,
      addedMB: med((a) => a.rss - a.rssBefore),
      gpuMB: med((a) => a.gpu),
      heapMB: med((a) => a.heap),
    };
  }
  const timeRatio = result[500].ms / result[50].ms;
  const memRatio = result[500].addedMB / result[50].addedMB;
  printTable(
    `5. Farm with n pinned photos and n placements (one file per photo), median of ${runs}, 1× CPU; the first three columns are of an open with every preview missing, the rest of the usual open, with the previews made, in a fresh tab`,
    [
      [
        'n',
        'no previews: open → drawn ms',
        'no previews: all made ms',
        'no previews: peak MB',
        'open → drawn ms',
        'renderer RSS MB',
        'peak RSS MB',
        'renderer PSS MB',
        'added by the open MB',
        'above the empty board MB',
        'GPU process MB',
        'JS heap MB',
      ],
      ...ALL.map((n) => {
        const e = result[n];
        return [
          n,
          round(e.firstMs),
          round(e.previewsMs),
          round(e.firstPeakMB),
          round(e.ms),
          round(e.rendererMB),
          round(e.peakMB),
          round(e.pssMB),
          round(e.addedMB),
          round(e.boardMB),
          round(e.gpuMB),
          round(e.heapMB),
        ];
      }),
    ],
  );
  console.log(`500 / 50: time ${round(timeRatio, 2)}, memory added ${round(memRatio, 2)} (goal ≤ 11)`);
  return {
    counts: Object.fromEntries(
      ALL.map((n) => [
        n,
        Object.fromEntries(
          Object.entries(result[n]).map(([k, v]) => [k, typeof v === 'number' ? round(v, 1) : v]),
        ),
      ]),
    ),
    figures: [
      figure(
        'Scale: 500 photos, tap → board drawn',
        result[500].ms,
        'ms',
        '≤ 1000',
        result[500].ms <= 1000,
        result[500].msSpread,
      ),
      figure(
        'Scale: 500 photos, every preview missing, tap → board drawn',
        result[500].firstMs,
        'ms',
        '≤ 2000',
        result[500].firstMs <= 2000,
        result[500].firstSpread,
      ),
      figure(
        'Scale: 500 photos, what the board adds above the empty board',
        result[500].boardMB,
        'MB',
        '≤ 60',
        result[500].boardMB <= 60,
        result[500].boardSpread,
      ),
      figure(
        'Scale: 500 photos, renderer RSS (peak)',
        result[500].peakMB,
        'MB',
        '≤ 200',
        result[500].peakMB <= 200,
        result[500].peakSpread,
      ),
      figure(
        'Scale: 500 photos, every preview missing, renderer peak RSS until every preview is made',
        result[500].firstPeakMB,
        'MB',
        undefined,
        undefined,
        result[500].firstPeakSpread,
      ),
      figure('Scale: time 500 / time 50', timeRatio, 'ratio', '≤ 11', timeRatio <= 11),
      figure('Scale: 500 photos, every preview made in the background after', result[500].previewsMs, 'ms'),
      figure('Scale: memory added 500 / 50', memRatio, 'ratio', '≤ 11', memRatio <= 11),
    ],
  };
}
