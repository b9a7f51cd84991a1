// The farm poster behind the board.
import { barn, cloud, fence, hayBale, meadowFlowers, random, sceneryDefs, silo } from './scenery.mjs';
import { emoji, resetIds, svgDoc } from './svg.mjs';

/*
 * The poster is stretched to the page (fill), so its shape is a compromise between the page shapes of
 * tablets: 3:2 lies between 4:3 and 16:10, and stretches neither by more than 12.5 %. What would show the
 * stretch, circles and round heads, is kept small, cut by the edge (the sun) or left out (round trees).
 */
export const POSTER_W = 2400;
export const POSTER_H = 1600;

const INK = '#5b3716';
/** No yellow among the meadow flowers here: yellow belongs to the sunflower bed. */
const POSTER_FLOWERS = ['#ffffff', '#ff8fb1', '#ce93d8', '#ffffff', '#ff8a65'];

/*
 * Board point (x, y) lands on poster point (x * 2400 / W, y * 1600 / H) on a W x H page. The hen's field
 * (board 60..160 x 80..180) and the sunflower's (250..350 x 120..220) thus wander over the poster's top left
 * with the page's shape: from 2000 x 1200 to 1024 x 768 their centres go from (132, 173) to (258, 271) and
 * from (360, 227) to (703, 354), and on a phone of 850 x 400 to (310, 520) and (847, 680). The slanted fence
 * from (240, 100) to (520, 700) keeps every hen centre on its left and every sunflower centre on its right.
 */
const YARD_FENCE = { top: [240, 100], bottom: [520, 700] };

function fenceX(y) {
  const [x0, y0] = YARD_FENCE.top;
  const [x1, y1] = YARD_FENCE.bottom;
  return x0 + ((y - y0) / (y1 - y0)) * (x1 - x0);
}

/** A wooden fence along any line, posts every `step`. */
function slantedFence(x0, y0, x1, y1, step = 62) {
  const len = Math.hypot(x1 - x0, y1 - y0);
  const n = Math.max(1, Math.round(len / step));
  const posts = [];
  for (let i = 0; i <= n; i++) {
    const x = x0 + ((x1 - x0) * i) / n;
    const y = y0 + ((y1 - y0) * i) / n;
    posts.push(`<rect x="${(x - 7).toFixed(1)}" y="${(y - 58).toFixed(1)}" width="14" height="62" rx="4"/>`);
  }
  const rail = (dy) => `<path d="M${x0} ${y0 - dy} L${x1} ${y1 - dy}" stroke-width="11"/>`;
  return (
    `<g fill="#f4e3c1" stroke="#9a6b3a" stroke-width="4" stroke-linejoin="round" stroke-linecap="round">` +
    `<g fill="none" stroke="#9a6b3a">${rail(44)}${rail(20)}</g>` +
    `<g fill="none" stroke="#f4e3c1">${rail(44).replace('11', '6')}${rail(20).replace('11', '6')}</g>` +
    posts.join('') +
    `</g>`
  );
}

/** The hen house: a little wooden coop on legs with a red roof and a ramp; (x, y) is its bottom left. */
function coop(x, y) {
  const st = `stroke="${INK}" stroke-width="6" stroke-linejoin="round"`;
  return (
    `<g transform="translate(${x} ${y})">` +
    `<ellipse cx="110" cy="4" rx="130" ry="12" fill="#000" opacity="0.12"/>` +
    `<path d="M30 0 V-40 M190 0 V-40" stroke="${INK}" stroke-width="12"/>` +
    `<rect x="10" y="-170" width="200" height="130" fill="#d8a25e" ${st}/>` +
    `<path d="M10 -130 H210 M10 -90 H210" stroke="#b9803f" stroke-width="5"/>` +
    `<path d="M-12 -162 L110 -240 L232 -162 Z" fill="#d84a3c" ${st}/>` +
    `<rect x="80" y="-132" width="56" height="92" rx="10" fill="#4a2c14" ${st}/>` +
    `<path d="M136 -40 L236 0" stroke="${INK}" stroke-width="16" stroke-linecap="round"/>` +
    `<path d="M136 -40 L236 0" stroke="#c58a4a" stroke-width="8" stroke-linecap="round"/>` +
    `</g>`
  );
}

/** Straw stalks and grain scattered over a region, kept inside x < limit(y). */
function straw(seed, count, x0, x1, y0, y1, limit) {
  const next = random(seed);
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = x0 + next() * (x1 - x0);
    const y = y0 + next() * (y1 - y0);
    if (x > limit(y) - 20) continue;
    const a = (next() - 0.5) * 1.6;
    const l = 14 + next() * 14;
    out += `M${x.toFixed(0)} ${y.toFixed(0)} l${(Math.cos(a) * l).toFixed(0)} ${(Math.sin(a) * l).toFixed(0)} `;
  }
  return `<path d="${out}" stroke="#d9b45a" stroke-width="4" stroke-linecap="round" opacity="0.8"/>`;
}

/** A sunflower on its stem, its head `size` across, standing on (x, y). */
function sunflowerPlant(x, y, size) {
  return (
    `<path d="M${x} ${y} V${y - size * 1.1}" stroke="#3f9a35" stroke-width="${size * 0.1}" stroke-linecap="round"/>` +
    `<path d="M${x} ${y - size * 0.45} q${size * 0.3} ${-size * 0.15} ${size * 0.4} ${-size * 0.02} q${-size * 0.2} ${size * 0.2} ${-size * 0.4} ${size * 0.02} Z" fill="#4caf50"/>` +
    emoji('sunflower', x - size / 2, y - size * 1.6, size)
  );
}

/** A pine: stacked triangles, which a stretch does not give away. */
function pine(x, y, h) {
  const w = h * 0.42;
  return (
    `<g stroke="#2f6d32" stroke-width="5" stroke-linejoin="round">` +
    `<rect x="${x - 9}" y="${y - h * 0.2}" width="18" height="${h * 0.2}" fill="#8a5226" stroke="${INK}"/>` +
    `<path d="M${x - w} ${y - h * 0.18} L${x} ${y - h * 0.62} L${x + w} ${y - h * 0.18} Z" fill="#3e9b45"/>` +
    `<path d="M${x - w * 0.8} ${y - h * 0.45} L${x} ${y - h * 0.85} L${x + w * 0.8} ${y - h * 0.45} Z" fill="#48a84e"/>` +
    `<path d="M${x - w * 0.55} ${y - h * 0.7} L${x} ${y - h} L${x + w * 0.55} ${y - h * 0.7} Z" fill="#56b85a"/>` +
    `</g>`
  );
}

/** The sun, mostly beyond the top right corner: a quarter of a disc does not look stretched. */
function cornerSun() {
  const cx = POSTER_W - 40;
  const cy = 30;
  const r = 170;
  const rays = [];
  for (let i = 0; i < 16; i++) {
    const a = (i * Math.PI) / 8;
    const p = (f) => `${(cx + Math.cos(a) * r * f).toFixed(1)} ${(cy + Math.sin(a) * r * f).toFixed(1)}`;
    rays.push(`M${p(1.15)} L${p(1.5)}`);
  }
  return (
    `<path d="${rays.join(' ')}" stroke="#ffc928" stroke-width="26" stroke-linecap="round"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#ffd83a" stroke="#f7b51e" stroke-width="10"/>`
  );
}

/** The hen yard in the top left corner, up to the slanted fence. */
function henYard() {
  const [tx, ty] = YARD_FENCE.top;
  const [bx, by] = YARD_FENCE.bottom;
  const ground = `M0 40 H${tx} L${bx} ${by} H0 Z`;
  return (
    `<path d="${ground}" fill="#f3e2ad"/>` +
    straw(21, 260, 0, bx, 50, by - 10, fenceX) +
    // A soft light patch where the badge sits, whatever the page's shape.
    `<ellipse cx="215" cy="290" rx="230" ry="230" fill="url(#patch)"/>` +
    coop(22, by - 20) +
    `<rect x="300" y="${by - 60}" width="110" height="34" rx="12" fill="#9e6a3a" stroke="${INK}" stroke-width="5"/>` +
    `<rect x="312" y="${by - 54}" width="86" height="14" rx="6" fill="#f2d27a"/>` +
    fence(0, tx - 30, 52, 62) +
    fence(0, bx - 10, by + 30, 62) +
    slantedFence(tx, ty - 40, bx, by + 30)
  );
}

/**
 * The sunflower bed beside the yard: light ground for the badge, sunflowers only beyond its far edges. It
 * reaches down to y 940, because on a phone's wide page (850 x 400) the badge's box covers poster y 480..880.
 */
function sunflowerBed() {
  const [tx] = YARD_FENCE.top;
  const [bx, by] = YARD_FENCE.bottom;
  const left = (y) => (y <= by + 20 ? fenceX(y) : bx + 14 + ((y - by - 20) * 126) / 220);
  const ground = `M${tx + 10} 60 H1070 C1090 300 1100 640 1080 940 H660 L${bx + 14} ${by + 20} Z`;
  const furrows = [];
  for (let y = 120; y < 930; y += 70)
    furrows.push(`M${left(y) + 30} ${y} H${1050 - (y > 640 ? (y - 640) * 0.1 : 0)}`);
  const plants = [];
  // Beyond the far edges only, staggered like a real row, and smaller than a badge.
  for (const [i, y] of [150, 250, 350, 450, 550, 650, 750].entries())
    plants.push(sunflowerPlant(1110 - (i % 2) * 26, y + 80, 88 + (i % 3) * 6));
  for (const [i, x] of [700, 790, 880, 970].entries())
    plants.push(sunflowerPlant(x, 1060 - (i % 2) * 14, 86 + (i % 2) * 8));
  return (
    `<path d="${ground}" fill="#e2c797"/>` +
    `<path d="${furrows.join(' ')}" stroke="#caa46e" stroke-width="12" stroke-linecap="round"/>` +
    `<ellipse cx="590" cy="330" rx="360" ry="270" fill="url(#patch)"/>` +
    `<ellipse cx="830" cy="690" rx="240" ry="250" fill="url(#patch)"/>` +
    plants.join('')
  );
}

export function poster() {
  resetIds();
  const patch =
    `<radialGradient id="patch" cx="0.5" cy="0.5" r="0.5">` +
    `<stop offset="0" stop-color="#fffdf4" stop-opacity="0.92"/><stop offset="0.6" stop-color="#fffdf4" stop-opacity="0.6"/>` +
    `<stop offset="1" stop-color="#fffdf4" stop-opacity="0"/></radialGradient>`;
  const defs = sceneryDefs() + patch;
  const content = [
    `<rect width="${POSTER_W}" height="${POSTER_H}" fill="url(#sky)"/>`,
    cornerSun(),
    cloud(1500, 160, 0.9),
    cloud(1950, 330, 0.65),
    // far hills, then the hill in the top left on which the two fields lie
    `<path d="M1000 700 C1400 600 1800 560 2400 600 V1600 H1000 Z" fill="url(#hillBack)"/>`,
    `<path d="M0 0 H1080 C1180 260 1300 620 1700 760 C1950 820 2200 800 2400 790 V1600 H0 Z" fill="url(#meadow)"/>`,
    henYard(),
    sunflowerBed(),
    // the farm on the right: nothing in it looks like either field
    `<path d="M1760 960 C1640 1120 1380 1260 1260 1600 H1520 C1600 1340 1800 1180 1860 960 Z" fill="#e6c48c" opacity="0.9"/>`,
    pine(1330, 820, 300),
    pine(1450, 790, 240),
    barn(1810, 980, 500),
    silo(2110, 960, 380),
    pine(2300, 900, 320),
    fence(1150, 1640, 1040, 70),
    fence(2000, 2400, 1040, 70),
    hayBale(1560, 1090, 130),
    emoji('cow', 1200, 880, 180),
    emoji('ewe', 2080, 1100, 150),
    emoji('pig', 1900, 1260, 140),
    // small pale flowers on the lower meadow, where the photo, the items and Pimo are drawn
    meadowFlowers(3, 16, 60, 1150, 880, 1500, 8, POSTER_FLOWERS),
    meadowFlowers(5, 8, 1500, 2300, 1300, 1560, 8, POSTER_FLOWERS),
  ].join('');
  return svgDoc(POSTER_W, POSTER_H, content, defs);
}
