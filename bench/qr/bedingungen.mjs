// The corpus's conditions of a child's home that the frame, the other card and the dark get in the
// way of: the frame cutting a finder, the other card over a finder, a defocused lens, a dark warm
// room with a shaking hand; and the negatives beside them (a torn-away code, a look-alike code, a
// covered finder with another code's finder near it). Every still is made from the game's own card
// pictures and found on them with jsQR, so the conditions follow the cards as they are drawn.
import QRCode from 'qrcode';
import sharp from 'sharp';

/**
 * Adds the conditions to the corpus through `h`, the corpus's own helpers: `add(condition, n,
 * expected, sharpImage)`, `wanted(condition)`, `bgs` (raw RGB surfaces), `card(code, width)` (a card
 * as paper, PNG), `codeIn(place)`, `fingertip`, `towards`, `random`, `W`, `H` and the two codes.
 */
export async function weitereBedingungen(h) {
  const { W, H, HUHN, SONNENBLUME } = h;
  const codes = [HUHN, SONNENBLUME];
  const raw = (buffer) => sharp(buffer, { raw: { width: W, height: H, channels: 3 } });

  /** A card turned by `degrees`, sized so that its code has `module` pixels a module. */
  async function cardAt(code, module, degrees = 0) {
    const probe = await h.card(code, 400);
    const { module: m0 } = await h.codeIn({ png: probe, left: 0, top: 0 });
    const png = await h.card(code, Math.round((400 * module) / m0));
    if (degrees === 0) return png;
    return sharp(png)
      .rotate(degrees, { background: { r: 0, g: 0, b: 0, alpha: 0 } })
      .png()
      .toBuffer();
  }

  /** Pictures (PNG) laid on a copy of a surface at whole pixels, cut where they leave the frame. */
  async function lay(background, layers) {
    const frame = Buffer.from(background);
    for (const { png, left, top } of layers) {
      const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      for (let y = 0; y < info.height; y++) {
        const fy = Math.round(top) + y;
        if (fy < 0 || fy >= H) continue;
        for (let x = 0; x < info.width; x++) {
          const fx = Math.round(left) + x;
          if (fx < 0 || fx >= W) continue;
          const s = (y * info.width + x) * 4;
          const a = data[s + 3] / 255;
          if (a === 0) continue;
          const d = (fy * W + fx) * 3;
          for (let c = 0; c < 3; c++) frame[d + c] = Math.round(data[s + c] * a + frame[d + c] * (1 - a));
        }
      }
    }
    return frame;
  }

  /** The module centres of a code found by `codeIn` (moved by `left`, `top`), in frame pixels. */
  function moduleCentres(code, left = 0, top = 0) {
    const [tl, tr, bl] = code.corners;
    const n = Math.round(Math.hypot(tr.x - tl.x, tr.y - tl.y) / code.module);
    const out = [];
    for (let j = 0; j < n; j++) {
      for (let i = 0; i < n; i++) {
        const u = (i + 0.5) / n;
        const v = (j + 0.5) / n;
        out.push({
          x: left + tl.x + u * (tr.x - tl.x) + v * (bl.x - tl.x),
          y: top + tl.y + u * (tr.y - tl.y) + v * (bl.y - tl.y),
        });
      }
    }
    return out;
  }
  const inFrame = (p, margin = 0) => p.x >= margin && p.y >= margin && p.x < W - margin && p.y < H - margin;
  const middle = (code) => ({
    x: (code.corners[0].x + code.corners[3].x) / 2,
    y: (code.corners[0].y + code.corners[3].y) / 2,
  });

  /**
   * Where a card goes so that the frame's edge cuts the outer corner `which` (0 top left, 1 top right,
   * 2 bottom left) of its code, `share` of the code's modules out of the frame; the code's middle at
   * `along` of the way down (or across) the cut edge. The rest of the code stays in the frame.
   */
  async function cutPlace(png, which, share, along) {
    const code = await h.codeIn({ png, left: 0, top: 0 });
    const corner = code.corners[which];
    const others = code.corners.filter((_, k) => k !== which);
    // The frame's edge that this corner lies furthest beyond the code's other corners towards.
    const edges = [
      { x: -1, y: 0 },
      { x: 1, y: 0 },
      { x: 0, y: -1 },
      { x: 0, y: 1 },
    ].map((e) => ({
      e,
      gap: corner.x * e.x + corner.y * e.y - Math.max(...others.map((p) => p.x * e.x + p.y * e.y)),
    }));
    const { e, gap } = edges.reduce((a, b) => (b.gap > a.gap ? b : a));
    const centre = middle(code);
    const out = (depth) => {
      const left = e.x < 0 ? -depth - corner.x : e.x > 0 ? W + depth - corner.x : W * along - centre.x;
      const top = e.y < 0 ? -depth - corner.y : e.y > 0 ? H + depth - corner.y : H * along - centre.y;
      const centres = moduleCentres(code, left, top);
      return { left, top, share: centres.filter((p) => !inFrame(p)).length / centres.length };
    };
    // The share grows with the depth: halve the interval until it is met.
    let lo = -10 * code.module;
    let hi = 20 * code.module;
    for (let k = 0; k < 40; k++) {
      const mid = (lo + hi) / 2;
      if (out(mid).share < share) lo = mid;
      else hi = mid;
    }
    const place = out(hi);
    if (!others.every((p) => inFrame({ x: p.x + place.left, y: p.y + place.top }, code.module)))
      throw new Error(`corpus: a cut card leaves the frame elsewhere too (gap ${gap})`);
    return { left: place.left, top: place.top, gap };
  }

  /** Round defocus: every pixel the mean of a disc of radius `r` around it, its rim anti-aliased. */
  function defocus(frame, r) {
    const reach = Math.ceil(r + 0.5);
    const taps = [];
    let total = 0;
    for (let dy = -reach; dy <= reach; dy++) {
      for (let dx = -reach; dx <= reach; dx++) {
        const w = Math.max(0, Math.min(1, r + 0.5 - Math.hypot(dx, dy)));
        if (w > 0) taps.push([dx, dy, w]);
        total += w;
      }
    }
    const out = Buffer.alloc(frame.length);
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        let r0 = 0;
        let g0 = 0;
        let b0 = 0;
        for (const [dx, dy, w] of taps) {
          const i = (Math.min(H - 1, Math.max(0, y + dy)) * W + Math.min(W - 1, Math.max(0, x + dx))) * 3;
          r0 += frame[i] * w;
          g0 += frame[i + 1] * w;
          b0 += frame[i + 2] * w;
        }
        const o = (y * W + x) * 3;
        out[o] = Math.round(r0 / total);
        out[o + 1] = Math.round(g0 / total);
        out[o + 2] = Math.round(b0 / total);
      }
    }
    return out;
  }

  /** The sensor's noise, σ `sigma` levels, alike in the three channels; deterministic from `seed`. */
  function noisy(frame, sigma, seed) {
    const next = h.random(seed + 101);
    const gauss = () => Math.sqrt(-2 * Math.log(1 - next())) * Math.cos(2 * Math.PI * next());
    const out = Buffer.from(frame);
    for (let p = 0; p < W * H; p++) {
      const n = sigma * gauss();
      for (let c = 0; c < 3; c++) out[p * 3 + c] = Math.max(0, Math.min(255, Math.round(out[p * 3 + c] + n)));
    }
    return out;
  }

  /** A warm room after dark: white paper at about 110 of 255, the light of a bulb (little blue). */
  function warmDark(frame) {
    const gain = [110 / 255, (110 / 255) * 0.84, (110 / 255) * 0.6];
    const out = Buffer.alloc(frame.length);
    for (let i = 0; i < frame.length; i++) out[i] = Math.round(frame[i] * gain[i % 3]);
    return out;
  }

  const shaken = async (frame, length, degrees) =>
    (await h.motionBlur(raw(frame), length, degrees)).raw().toBuffer();

  /** A card laid at a fraction (fx, fy) of the free room on a surface. */
  async function placed(png, fx, fy) {
    const { width, height } = await sharp(png).metadata();
    return { png, left: Math.round((W - width) * fx), top: Math.round((H - height) * fy) };
  }

  // The three hardships, each a way a frame of one card is made: the frame's edge across a finder, a
  // lens focused on the table, a dark warm room with a shaking hand.
  const CUT_SHARES = [0.04, 0.07, 0.1, 0.13, 0.05, 0.15];
  const CUT_TURNS = [15, 22, 28, 32, 18, 38];
  const hardships = {
    async cut(png0, n, b) {
      // Held close: five and a half pixels a module, the card turned as a hand turns it.
      // The card turned the way that makes the cut corner stand out furthest.
      let best;
      for (const sign of [1, -1]) {
        const png = await sharp(png0)
          .rotate(sign * CUT_TURNS[n], { background: { r: 0, g: 0, b: 0, alpha: 0 } })
          .png()
          .toBuffer();
        const place = await cutPlace(png, n % 3, CUT_SHARES[n], [0.5, 0.4, 0.6][b]).catch(() => undefined);
        if (place && (!best || place.gap > best.gap)) best = { png, ...place };
      }
      if (!best) throw new Error('corpus: no turn of the card lets the frame cut one finder alone');
      return lay(h.bgs[b], [best]);
    },
    async defocused(png, n, b) {
      const [fx, fy] = h.PLACES[b];
      const frame = await lay(h.bgs[b], [await placed(png, fx, fy)]);
      // σ of the disc is half its radius: σ 2 to 3 px.
      return noisy(defocus(frame, 2 * [2, 2.2, 2.4, 2.6, 2.8, 3][n]), 2, n);
    },
    async dark(png, n, b) {
      const [fx, fy] = h.PLACES[b];
      const frame = await lay(h.bgs[b], [await placed(png, fx, fy)]);
      return noisy(warmDark(await shaken(frame, 6, [0, 30, 60, 90, 120, 150][n])), 15, n);
    },
  };
  const MODULE = { cut: 5.5, defocused: 4.75, dark: 4.5 };
  const CONDITION = {
    cut: 'frame cuts a finder',
    defocused: 'defocus',
    dark: 'dark, warm, shaken',
  };

  for (const [kind, make] of Object.entries(hardships)) {
    if (!h.wanted(CONDITION[kind])) continue;
    let n = 0;
    for (const code of codes) {
      const png = await cardAt(code, MODULE[kind]);
      for (let b = 0; b < 3; b++) {
        await h.add(CONDITION[kind], n, [code], raw(await make(png, n, b)));
        n++;
      }
    }
  }

  // One card lying over a finder of the other's code, either card on top, each finder in turn: the
  // upper card's corner on the finder's inner corner, so the finder and its light border are under it.
  if (h.wanted('card over a finder')) {
    for (let n = 0; n < 6; n++) {
      const under = codes[n % 2];
      const over = codes[(n + 1) % 2];
      const which = n % 3;
      const underPng = await cardAt(under, 4);
      const u = await h.codeIn({ png: underPng, left: 0, top: 0 });
      const finder = u.finders[which];
      const inward = h.towards(finder, middle(u));
      // The point 4 modules in from the finder's centre towards the code's middle, on both axes.
      const corner = {
        x: finder.x + Math.sign(inward.x) * 4 * u.module,
        y: finder.y + Math.sign(inward.y) * 4 * u.module,
      };
      let made;
      for (const turn of [0, 180, 90, 270]) {
        const overPng = await cardAt(over, 4, turn);
        const { width, height } = await sharp(overPng).metadata();
        const o = await h.codeIn({ png: overPng, left: 0, top: 0 });
        // The upper card lies away from the code: its corner opposite that direction on `corner`.
        const dx = inward.x > 0 ? -width : 0;
        const dy = inward.y > 0 ? -height : 0;
        for (const [fx, fy] of [
          [0.5, 0.5],
          [0.3, 0.6],
          [0.7, 0.4],
          [0.6, 0.7],
          [0.4, 0.3],
        ]) {
          // The lower code's middle at (fx, fy) of the frame.
          const m = middle(u);
          const ul = { left: Math.round(W * fx - m.x), top: Math.round(H * fy - m.y) };
          const ol = { left: Math.round(ul.left + corner.x + dx), top: Math.round(ul.top + corner.y + dy) };
          const overCode = moduleCentres(o, ol.left, ol.top);
          const underCode = moduleCentres(u, ul.left, ul.top);
          const inside = (p) =>
            p.x >= ol.left && p.y >= ol.top && p.x < ol.left + width && p.y < ol.top + height;
          const hidden = underCode.filter(inside).length / underCode.length;
          if (
            overCode.every((p) => inFrame(p, 4 * o.module)) &&
            underCode.every((p) => inFrame(p, 2)) &&
            hidden < 0.16
          ) {
            made = [
              { png: underPng, ...ul },
              { png: overPng, ...ol },
            ];
            break;
          }
        }
        if (made) break;
      }
      if (!made) throw new Error('corpus: no room for one card over the other’s finder');
      await h.add('card over a finder', n, [HUHN, SONNENBLUME], raw(await lay(h.bgs[n % 3], made)));
    }
  }

  // A game card whose code is torn: a ragged tear across it, the piece with one finder gone and the
  // surface showing where it was. Too much is gone for any error correction: nothing may be read.
  if (h.wanted('torn-away code')) {
    let n = 0;
    for (const code of codes) {
      const png = await cardAt(code, 4.5);
      for (let b = 0; b < 3; b++) {
        const [fx, fy] = h.PLACES[b];
        const place = await placed(png, fx, fy);
        const c = await h.codeIn(place);
        const m = middle(c);
        const finder = c.finders[n % 3];
        const away = h.towards(m, finder);
        // The tear runs across the code a little past its middle, towards the finder that goes.
        const across = { x: -away.y, y: away.x };
        const next = h.random(n + 301);
        const wobble = Array.from({ length: 64 }, () => (next() - 0.5) * 1.6 * c.module);
        const torn = (x, y) => {
          const along = (x - m.x) * across.x + (y - m.y) * across.y;
          const k = Math.max(0, Math.min(63, Math.round(along / c.module / 2 + 32)));
          return (x - m.x) * away.x + (y - m.y) * away.y > -1.5 * c.module + (wobble[k] ?? 0);
        };
        const card = await lay(h.bgs[b], [place]);
        // The torn piece shows the surface again, its paper's edge a little lighter than the card.
        const surface = h.bgs[b];
        const { width, height } = await sharp(png).metadata();
        for (let y = 0; y < H; y++) {
          for (let x = 0; x < W; x++) {
            if (x < place.left || y < place.top || x >= place.left + width || y >= place.top + height)
              continue;
            if (!torn(x, y)) continue;
            const i = (y * W + x) * 3;
            for (let k = 0; k < 3; k++) card[i + k] = surface[i + k];
          }
        }
        await h.add('torn-away code', n++, [], raw(card));
      }
    }
  }

  // Look-alike codes: a game card with another text in its code, printed alike, a letter or a digit
  // away from the game's own; in the new hardships, two stills each. Read, it is itself.
  if (h.wanted('look-alike code')) {
    const texts = [
      'qr_huhn_002',
      'qr_sonnenblume_001',
      'qr_hahn_001',
      'qr_sonnenblume_02',
      'qr_huhn_0011',
      'qr_sonnenbiume_002',
    ];
    const kinds = ['cut', 'cut', 'defocused', 'defocused', 'dark', 'dark'];
    for (let n = 0; n < 6; n++) {
      const game = codes[n % 2];
      const kind = kinds[n];
      const png = await lookAlike(await cardAt(game, MODULE[kind]), texts[n]);
      await h.add('look-alike code', n, [texts[n]], raw(await hardships[kind](png, n, n % 3)));
    }
  }

  /** The card with its code printed over by `text`'s code, at the same module size, on the same box. */
  async function lookAlike(png, text) {
    const c = await h.codeIn({ png, left: 0, top: 0 });
    const qr = QRCode.create(text, { errorCorrectionLevel: 'H' });
    const n = qr.modules.size;
    const m = Math.round(c.module);
    const side = (n + 2) * m;
    const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    const mid = middle(c);
    const x0 = Math.round(mid.x - side / 2);
    const y0 = Math.round(mid.y - side / 2);
    for (let y = 0; y < side; y++) {
      for (let x = 0; x < side; x++) {
        const mx = Math.floor(x / m) - 1;
        const my = Math.floor(y / m) - 1;
        const dark = mx >= 0 && my >= 0 && mx < n && my < n && qr.modules.get(my, mx) === 1;
        const p = ((y0 + y) * info.width + x0 + x) * 4;
        data.fill(dark ? 0 : 255, p, p + 3);
        data[p + 3] = 255;
      }
    }
    return sharp(data, { raw: { width: info.width, height: info.height, channels: 4 } })
      .png()
      .toBuffer();
  }

  // A code that is not the game's with a fingertip over one finder, and a game card beside it with
  // one of its own finders near the covered one: the hidden corner must not be made up from the
  // other code's finder. Both codes are in the still; no other text may come out of it.
  if (h.wanted('covered finder, other finder near')) {
    const others = ['qr_kuh_003', 'qr_huhn_002', 'hallo', 'qr_sonnenblume_001', 'qr_schaf_004', 'qr_huhn_01'];
    for (let n = 0; n < 6; n++) {
      const game = codes[n % 2];
      const otherPng = await QRCode.toBuffer(others[n], { margin: 3, scale: 5, errorCorrectionLevel: 'H' });
      const other = await placed(otherPng, [0.25, 0.75, 0.3][n % 3], [0.5, 0.45, 0.35][n % 3]);
      const oc = await h.codeIn(other);
      const which = n % 3;
      const covered = oc.finders[which];
      const out = h.towards(middle(oc), covered);
      const gamePng = await cardAt(game, 4.5);
      const gc = await h.codeIn({ png: gamePng, left: 0, top: 0 });
      const gm = middle(gc);
      const reach = Math.hypot(gc.corners[3].x - gc.corners[0].x, gc.corners[3].y - gc.corners[0].y) / 2;
      // The game code's middle out beyond the covered finder, its nearest corner about six modules off.
      const at = {
        x: covered.x + out.x * (reach + 8 * oc.module),
        y: covered.y + out.y * (reach + 8 * oc.module),
      };
      const gameAt = { png: gamePng, left: Math.round(at.x - gm.x), top: Math.round(at.y - gm.y) };
      const gameCentres = moduleCentres(gc, gameAt.left, gameAt.top);
      if (!gameCentres.every((p) => inFrame(p, 2 * gc.module)))
        throw new Error('corpus: the game code beside a covered finder leaves the frame');
      // The other code lies on top, so the game card never covers it.
      let frame = await lay(h.bgs[n % 3], [gameAt, other]);
      const corner = oc.corners[which];
      const inward = h.towards(corner, middle(oc));
      const tip = { x: corner.x + inward.x * 2.5 * oc.module, y: corner.y + inward.y * 2.5 * oc.module };
      // The finger comes from the side, not from where the game card lies.
      const side = { x: -out.y, y: out.x };
      frame = await (await h.fingertip(raw(frame), tip, side, 4.5 * oc.module)).raw().toBuffer();
      await h.add('covered finder, other finder near', n, [game, others[n]], raw(frame));
    }
  }
}
