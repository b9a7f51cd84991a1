// The start screen's background, 2400 x 1080.
import { bollerwagenArt } from './items.mjs';
import { pimo, pimoDefs } from './pimo.mjs';
import { barn, cloud, fence, hayBale, meadowFlowers, sceneryDefs, silo, sun, tree } from './scenery.mjs';
import { emoji, resetIds, softShadow, svgDoc } from './svg.mjs';

export const SCENE_W = 2400;
export const SCENE_H = 1080;

const INK = '#5b3716';

/*
 * Where the start screen's tap-zone signs may go. The picture is drawn with the cover fit in windows from 4:3
 * to 20:9. Its aspect is 20:9 itself, so in every such window it is fitted by height: the vertical picture
 * coordinate equals the window's (v = y / H) and only the sides are cut. A zone spanning x = 0.55 W .. 0.92 W
 * then covers picture u = 0.5 + 0.05 r / A .. 0.5 + 0.42 r / A (r: window aspect, A = 20/9). Over r from 4/3
 * to 20/9 the part that lies under the zone in every window is u = 0.55 .. 0.752, i.e. x = 1320 .. 1805 of
 * 2400 (at 4:3 the zone's right edge sits at 0.752; at 20:9 its left edge at 0.55). A wider picture would
 * narrow that strip; a narrower one would start cutting the top and bottom in 20:9 windows and shrink the
 * zones' common height. So 20:9 is the shape that gives the signs the most room.
 */
export const SIGN_REGION = {
  left: Math.ceil(SCENE_W * (0.5 + 0.05)),
  right: Math.floor(SCENE_W * (0.5 + (0.42 * (4 / 3)) / (20 / 9))),
  zones: [
    { name: 'oben', top: 0.28 * SCENE_H, bottom: 0.4 * SCENE_H },
    { name: 'mitte', top: 0.5 * SCENE_H, bottom: 0.62 * SCENE_H },
    { name: 'unten', top: 0.8 * SCENE_H, bottom: 0.92 * SCENE_H },
  ],
};

/** A sign plank spanning one zone's common region, with a coloured frame. */
function plank(zone, frame, content) {
  const pad = 6;
  const x = SIGN_REGION.left + pad;
  const w = SIGN_REGION.right - SIGN_REGION.left - 2 * pad;
  const y = zone.top + pad;
  const h = zone.bottom - zone.top - 2 * pad;
  return (
    `<g filter="url(#signShadow)"><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="26" fill="${frame}" stroke="${INK}" stroke-width="6"/></g>` +
    `<rect x="${x + 12}" y="${y + 12}" width="${w - 24}" height="${h - 24}" rx="18" fill="#fffaf0"/>` +
    `<circle cx="${x + 26}" cy="${y + h / 2}" r="7" fill="${INK}" opacity="0.5"/>` +
    `<circle cx="${x + w - 26}" cy="${y + h / 2}" r="7" fill="${INK}" opacity="0.5"/>` +
    content
  );
}

/** A little photo print, for the camera sign: what the camera is for. */
function photoPrint(x, y, glyph, angle) {
  return (
    `<g transform="rotate(${angle} ${x + 36} ${y + 40})">` +
    `<rect x="${x}" y="${y}" width="72" height="82" rx="6" fill="#ffffff" stroke="${INK}" stroke-width="4"/>` +
    `<rect x="${x + 7}" y="${y + 7}" width="58" height="54" fill="#cfeeff"/>` +
    emoji(glyph, x + 9, y + 8, 54) +
    `</g>`
  );
}

function tile(x, y, size, content) {
  return (
    `<rect x="${x}" y="${y}" width="${size}" height="${size}" rx="14" fill="#ffffff" stroke="#f2a93b" stroke-width="5"/>` +
    content
  );
}

export function startBild() {
  resetIds();
  const [upper, middle, lower] = SIGN_REGION.zones;
  const cx = (SIGN_REGION.left + SIGN_REGION.right) / 2;
  const defs = sceneryDefs() + pimoDefs('pimo') + softShadow('signShadow', 7, 7, 0.35);

  // Sign contents, each kept inside its plank's inner area.
  const upperSign =
    emoji('chicken', cx - 205, upper.top + 22, 88) +
    `<g transform="translate(0 0)">${barn(cx, upper.bottom - 20, 118)}</g>` +
    emoji('sunflower', cx + 117, upper.top + 22, 88);
  const middleSign =
    photoPrint(cx - 212, middle.top + 22, 'chicken', -8) +
    emoji('camera-with-flash', cx - 56, middle.top + 12, 112) +
    photoPrint(cx + 140, middle.top + 22, 'sunflower', 8);
  const t = 92;
  const gap = 14;
  const gx = cx - (4 * t + 3 * gap) / 2;
  const ty = lower.top + (lower.bottom - lower.top - t) / 2;
  const cart = `<g transform="translate(${gx + 3 * (t + gap) + 4} ${ty + 2}) scale(0.28)">${bollerwagenArt()}</g>`;
  const lowerSign =
    tile(gx, ty, t, emoji('nest-with-eggs', gx + 6, ty + 6, t - 12)) +
    tile(gx + t + gap, ty, t, emoji('shovel', gx + t + gap + 8, ty + 8, t - 16)) +
    tile(
      gx + 2 * (t + gap),
      ty,
      t,
      emoji('front-facing-baby-chick', gx + 2 * (t + gap) + 8, ty + 8, t - 16),
    ) +
    tile(gx + 3 * (t + gap), ty, t, cart);

  const post =
    `<rect x="${cx - 18}" y="${upper.top - 40}" width="36" height="${SCENE_H - 40 - (upper.top - 40)}" fill="#a86a34" stroke="${INK}" stroke-width="6"/>` +
    `<path d="M${cx - 26} ${upper.top - 40} L${cx} ${upper.top - 66} L${cx + 26} ${upper.top - 40} Z" fill="#8a5226" stroke="${INK}" stroke-width="6" stroke-linejoin="round"/>` +
    `<ellipse cx="${cx}" cy="${SCENE_H - 38}" rx="60" ry="12" fill="#000" opacity="0.15"/>`;

  const content = [
    `<rect width="${SCENE_W}" height="${SCENE_H}" fill="url(#sky)"/>`,
    sun(640, 170, 78),
    cloud(230, 190, 0.9),
    cloud(1060, 120, 1.0),
    cloud(1560, 170, 0.75),
    cloud(2120, 110, 0.95),
    // hills
    `<path d="M0 560 C300 470 620 500 900 540 C1200 580 1500 470 1850 500 C2100 520 2250 470 2400 490 V1080 H0 Z" fill="url(#hillBack)"/>`,
    `<path d="M0 640 C400 590 800 610 1200 640 C1600 670 2000 600 2400 620 V1080 H0 Z" fill="url(#meadow)"/>`,
    // far left (seen on wide screens only): the farm itself
    barn(250, 655, 330),
    silo(470, 650, 280),
    tree(2280, 640, 1.1),
    tree(90, 700, 0.9),
    fence(560, 2400, 770, 70),
    fence(0, 120, 770, 70),
    hayBale(2150, 800, 130),
    meadowFlowers(7, 26, 500, 1250, 800, 1040),
    meadowFlowers(11, 10, 1850, 2380, 1010, 1050),
    meadowFlowers(13, 8, 40, 460, 820, 1040),
    // Pimo waves towards the signs, with hens around him
    // (mirrored, so the waving wing points at the signs)
    `<g transform="translate(${760 + 420} 560) scale(-1.05 1.05)">${pimo('pimo')}</g>`,
    emoji('rooster', 540, 840, 140),
    emoji('baby-chick', 1160, 910, 100),
    emoji('front-facing-baby-chick', 690, 930, 96),
    emoji('sunflower', 1200, 700, 90),
    emoji('sunflower', 560, 690, 100),
    post,
    plank(upper, '#e53935', upperSign),
    plank(middle, '#1e88e5', middleSign),
    plank(lower, '#fbc02d', lowerSign),
  ].join('');
  return svgDoc(SCENE_W, SCENE_H, content, defs);
}
