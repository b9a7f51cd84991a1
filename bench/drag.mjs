// 4. Drag: the current photo dragged by one finger for three seconds at 4× CPU.
import { cameraCard, openCamera, recordShutter, shoot } from './camera.mjs';
import {
  BLANK_PAGE,
  figure,
  launch,
  median,
  newTab,
  printTable,
  quantile,
  round,
  sleep,
  spread,
  throttle,
} from './lib.mjs';

const DRAG_MS = 3000;

export function startFrames() {
  const w = window;
  w.__frames = [];
  w.__framesOn = true;
  const tick = () => {
    w.__frames.push(performance.now());
    if (w.__framesOn) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

const PHOTO = '[data-page="BauernhofSeite"] [data-layer="aktuellesFoto"]';

/** A finger on the photo, circling for `ms` around where it started, one move per frame, then lifted. */
async function dragPhoto(page, cdp) {
  const box = await page.locator(PHOTO).boundingBox();
  if (!box) throw new Error('the board shows no photo');
  const x0 = box.x + box.width / 2;
  const y0 = box.y + box.height / 2;
  const send = (type, points) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  await send('touchStart', [{ x: x0, y: y0, id: 1 }]);
  const t0 = Date.now();
  let moves = 0;
  while (Date.now() - t0 < DRAG_MS) {
    const a = ((Date.now() - t0) / 1500) * 2 * Math.PI;
    await send('touchMove', [{ x: x0 + 150 * Math.sin(a), y: y0 + 60 * (1 - Math.cos(a)), id: 1 }]);
    moves++;
  }
  await send('touchEnd', []);
  return moves;
}

/** Frame intervals: dropped frames counted against the display's own interval (the median one). */
export function frameFigures(times) {
  const intervals = times.slice(1).map((t, i) => t - times[i]);
  const nominal = median(intervals);
  const dropped = intervals.reduce((n, iv) => n + Math.max(0, Math.round(iv / nominal) - 1), 0);
  return {
    frames: intervals.length,
    nominalMs: nominal,
    dropped,
    droppedPct: (100 * dropped) / (intervals.length + dropped),
    p95Ms: quantile(intervals, 0.95),
    maxMs: Math.max(...intervals),
  };
}

/**
 * Main-thread work per frame from a trace: the renderer's top-level tasks, summed between one
 * BeginMainThreadFrame and the next.
 */
function workPerFrame(trace) {
  const events = JSON.parse(trace.toString('utf8')).traceEvents;
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const frameStarts = new Map();
  for (const e of events) {
    if (e.name !== 'BeginMainThreadFrame' || !mains.has(`${e.pid}:${e.tid}`)) continue;
    const key = `${e.pid}:${e.tid}`;
    if (!frameStarts.has(key)) frameStarts.set(key, []);
    frameStarts.get(key).push(e.ts);
  }
  // The page's renderer is the one that drew frames during the drag.
  const [main, starts] = [...frameStarts].sort((a, b) => b[1].length - a[1].length)[0] ?? [];
  if (!main) return undefined;
  starts.sort((a, b) => a - b);
  // Chromium wraps each task in both of these, one inside the other (older builds emit only one), so
  // only the outermost counts: summing both would count every task twice.
  const tasks = [];
  let end = -Infinity;
  const wrapped = events
    .filter(
      (e) =>
        e.ph === 'X' &&
        `${e.pid}:${e.tid}` === main &&
        (e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask'),
    )
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  for (const t of wrapped) {
    if (t.ts < end) continue;
    tasks.push(t);
    end = t.ts + (t.dur ?? 0);
  }
  const work = new Array(Math.max(0, starts.length - 1)).fill(0);
  for (const t of tasks) {
    // A task belongs to the frame in which it began.
    let lo = 0;
    let hi = starts.length - 1;
    if (t.ts < starts[0] || t.ts >= starts[hi]) continue;
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if (starts[mid] <= t.ts) lo = mid;
      else hi = mid;
    }
    work[lo] += (t.dur ?? 0) / 1000;
  }
  return {
    frames: work.length,
    medianMs: median(work),
    p95Ms: quantile(work, 0.95),
    maxMs: Math.max(...work),
  };
}

/** Where the board draws its pictures, on the page: the floor page draws the same ones there. */
function boardPictures() {
  const board = document.querySelector('[data-page="BauernhofSeite"]');
  return [...board.querySelectorAll('img')].map((img) => {
    const r = img.getBoundingClientRect();
    const photo = img.closest('[data-layer="aktuellesFoto"]') !== null;
    return {
      src: photo ? 'assets/bauernhof_bg.jpg' : img.getAttribute('src'),
      photo,
      x: r.x,
      y: r.y,
      w: r.width,
      h: r.height,
    };
  });
}

/**
 * The browser's own floor: the board's pictures at the same places and sizes on a plain page, the
 * photo on a layer of its own, moved by one transform per pointer move, and no other script.
 */
function buildFloor(pictures) {
  document.body.innerHTML = '';
  const page = document.createElement('div');
  page.dataset.page = 'BauernhofSeite';
  page.style.cssText = 'position:fixed;inset:0;overflow:hidden;background:#8bc34a;touch-action:none';
  let layer;
  for (const p of pictures) {
    const img = new Image();
    img.src = p.src;
    img.draggable = false;
    const box = p.photo ? document.createElement('div') : img;
    box.style.cssText = `position:absolute;left:${p.x}px;top:${p.y}px;width:${p.w}px;height:${p.h}px;object-fit:cover`;
    if (p.photo) {
      box.dataset.layer = 'aktuellesFoto';
      box.style.willChange = 'transform';
      img.style.cssText = 'width:100%;height:100%;object-fit:cover;pointer-events:none';
      box.append(img);
      layer = box;
    }
    page.append(box);
  }
  document.body.append(page);
  let down;
  let offset = { x: 0, y: 0 };
  layer.addEventListener('pointerdown', (e) => {
    layer.setPointerCapture(e.pointerId);
    down = { x: e.clientX - offset.x, y: e.clientY - offset.y };
  });
  layer.addEventListener('pointermove', (e) => {
    if (!down) return;
    offset = { x: e.clientX - down.x, y: e.clientY - down.y };
    layer.style.transform = `translate(${offset.x}px, ${offset.y}px)`;
  });
  layer.addEventListener('pointerup', () => (down = undefined));
  return Promise.all([...document.images].map((i) => i.decode().catch(() => undefined)));
}

/** Three traced drags: the p95 main-thread work of the middle one, with the other two as its spread. */
async function tracedDrags(browser, page, cdp) {
  const traced = [];
  for (let i = 0; i < 3; i++) {
    await browser.startTracing(page, {
      categories: ['disabled-by-default-devtools.timeline.frame', 'toplevel'],
    });
    await dragPhoto(page, cdp);
    const w = workPerFrame(await browser.stopTracing());
    if (w) traced.push(w);
    await sleep(1500);
  }
  return {
    traced,
    work: [...traced].sort((a, b) => a.p95Ms - b.p95Ms)[Math.floor(traced.length / 2)],
    spread: spread(traced.map((w) => w.p95Ms)),
  };
}

export async function benchDrag(url) {
  const browser = await launch({ cameraFile: await cameraCard() });
  const { context, page, cdp, errors } = await newTab(browser);
  try {
    await context.addInitScript(recordShutter);
    await page.goto(url);
    await openCamera(page, cdp);
    await sleep(1000);
    await shoot(page, cdp);
    await sleep(1000);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 10 });
    await throttle(cdp, 4);

    // Pass 1, untraced, three drags: frame times as the page sees them. Other work on a shared machine
    // can cost a drag a frame or two; the middle drag by dropped frames is the one reported.
    const drags = [];
    let moves = 0;
    for (let i = 0; i < 3; i++) {
      await page.evaluate(startFrames);
      moves = await dragPhoto(page, cdp);
      const times = await page.evaluate(() => {
        window.__framesOn = false;
        return window.__frames;
      });
      drags.push(frameFigures(times));
      await sleep(1500);
    }
    const frames = [...drags].sort((a, b) => a.dropped - b.dropped || a.p95Ms - b.p95Ms)[1];

    // Pass 2, three traced drags: the main thread's work in each frame. The drag whose p95 is the
    // median of the three is reported, with the other two as its spread.
    const { traced, work, spread: workSpread } = await tracedDrags(browser, page, cdp);

    // Pass 3, traced, no finger: what the board and the frame recorder cost by themselves.
    await browser.startTracing(page, {
      categories: ['disabled-by-default-devtools.timeline.frame', 'toplevel'],
    });
    await page.evaluate(startFrames);
    await sleep(DRAG_MS);
    await page.evaluate(() => (window.__framesOn = false));
    const idle = workPerFrame(await browser.stopTracing());
    if (errors.length > 0) throw new Error(`board failed: ${errors.join('; ')}`);

    // Pass 4: the same drags on the floor page, in a tab of its own at the same rate.
    const pictures = await page.evaluate(boardPictures);
    const floorTab = await newTab(browser);
    let floor;
    try {
      await floorTab.page.goto(url + BLANK_PAGE);
      await floorTab.page.evaluate(buildFloor, pictures);
      await floorTab.cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 10 });
      await throttle(floorTab.cdp, 4);
      await sleep(500);
      floor = await tracedDrags(browser, floorTab.page, floorTab.cdp);
    } finally {
      await floorTab.context.close();
    }

    console.log(`\n(dropped frames in the three untraced drags: ${drags.map((d) => d.dropped).join(', ')})`);
    console.log(
      `(p95 work per frame in the three traced drags: ${traced.map((w) => round(w.p95Ms)).join(', ')} ms)`,
    );
    printTable(`4. Drag of the current photo at 4× CPU, ${DRAG_MS / 1000} s, ${moves} touch moves`, [
      ['measure', 'frames', 'median ms', 'p95 ms', 'max ms', 'dropped'],
      [
        'frame interval (rAF)',
        frames.frames,
        round(frames.nominalMs),
        round(frames.p95Ms),
        round(frames.maxMs),
        `${frames.dropped} (${round(frames.droppedPct)} %)`,
      ],
      [
        'main-thread work per frame (trace)',
        work?.frames ?? '-',
        round(work?.medianMs),
        round(work?.p95Ms),
        round(work?.maxMs),
        '',
      ],
      [
        'same, the browser alone (floor page)',
        floor.work?.frames ?? '-',
        round(floor.work?.medianMs),
        round(floor.work?.p95Ms),
        round(floor.work?.maxMs),
        '',
      ],
      [
        'same, no finger (idle board)',
        idle?.frames ?? '-',
        round(idle?.medianMs),
        round(idle?.p95Ms),
        round(idle?.maxMs),
        '',
      ],
    ]);
    return {
      frames: Object.fromEntries(Object.entries(frames).map(([k, v]) => [k, round(v, 2)])),
      droppedPerDrag: drags.map((d) => d.dropped),
      p95WorkPerDrag: traced.map((w) => round(w.p95Ms, 2)),
      work: work && Object.fromEntries(Object.entries(work).map(([k, v]) => [k, round(v, 2)])),
      floorWork:
        floor.work && Object.fromEntries(Object.entries(floor.work).map(([k, v]) => [k, round(v, 2)])),
      floorP95PerDrag: floor.traced.map((w) => round(w.p95Ms, 2)),
      idleWork: idle && Object.fromEntries(Object.entries(idle).map(([k, v]) => [k, round(v, 2)])),
      moves,
      figures: [
        figure('Drag at 4×: dropped frames', frames.droppedPct, '%', '0', frames.dropped === 0, {
          ...spread(drags.map((d) => d.droppedPct)),
        }),
        figure(
          'Drag at 4×: p95 frame interval',
          frames.p95Ms,
          'ms',
          undefined,
          undefined,
          spread(drags.map((d) => d.p95Ms)),
        ),
        figure(
          'Drag at 4×: p95 main-thread work per frame',
          work?.p95Ms ?? NaN,
          'ms',
          '≤ 8',
          (work?.p95Ms ?? Infinity) <= 8,
          workSpread,
        ),
        figure('Drag at 4×: p95 main-thread work per frame, idle board', idle?.p95Ms ?? NaN, 'ms', undefined),
        figure(
          'Drag at 4×: p95 main-thread work per frame, the browser alone (floor page)',
          floor.work?.p95Ms ?? NaN,
          'ms',
          undefined,
          undefined,
          floor.spread,
        ),
        figure(
          "Drag at 4×: the app's share, p95 work above the floor",
          (work?.p95Ms ?? NaN) - (floor.work?.p95Ms ?? NaN),
          'ms',
          undefined,
        ),
      ],
    };
  } finally {
    await browser.close();
  }
}
