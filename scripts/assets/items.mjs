// The small pictures: the four items, the two field symbols, the shutter. Each function returns a whole SVG
// document in its own frame; build.mjs chooses the pixel size.
import { badgeArt } from './felder.mjs';
import { emoji, resetIds, softShadow, stickerFilter, svgDoc } from './svg.mjs';

const INK = '#5b3716';

/** Items sit on the farm poster, so they get a white sticker rim that reads on sky and grass alike. */
function sticker(content) {
  return svgDoc(300, 300, `<g filter="url(#st)">${content}</g>`, stickerFilter('st', 7, 5));
}

export function schaufel() {
  resetIds();
  return sticker(emoji('shovel', 22, 18, 256));
}

export function wimsel() {
  resetIds();
  return sticker(
    emoji('baby-chick', 8, 128, 140) +
      emoji('hatching-chick', 156, 136, 132) +
      emoji('front-facing-baby-chick', 70, 26, 170),
  );
}

export function knorbel() {
  resetIds();
  return sticker(emoji('nest-with-eggs', 16, 22, 268));
}

/** The hand cart is drawn here: no emoji set has one. */
export function bollerwagenArt() {
  const st = `stroke="${INK}" stroke-width="7" stroke-linejoin="round" stroke-linecap="round"`;
  const wheel = (cx) =>
    `<circle cx="${cx}" cy="226" r="36" fill="#3b3b3b" ${st}/>` +
    `<circle cx="${cx}" cy="226" r="22" fill="#9e9e9e"/>` +
    `<path d="M${cx - 22} 226 H${cx + 22} M${cx} 204 V248" stroke="#5f5f5f" stroke-width="6"/>` +
    `<circle cx="${cx}" cy="226" r="8" fill="#ffca28" ${st.replace('7', '4')}/>`;
  return (
    // drawbar with its ring handle, behind the box
    `<path d="M96 200 L34 92" stroke="${INK}" stroke-width="20" stroke-linecap="round"/>` +
    `<path d="M96 200 L34 92" stroke="#8d5a2b" stroke-width="9" stroke-linecap="round"/>` +
    `<ellipse cx="28" cy="76" rx="20" ry="16" fill="none" stroke="${INK}" stroke-width="16"/>` +
    `<ellipse cx="28" cy="76" rx="20" ry="16" fill="none" stroke="#e53935" stroke-width="7"/>` +
    // load: a pumpkin and a carrot peeking out
    `<ellipse cx="200" cy="118" rx="42" ry="34" fill="#ff9800" ${st}/>` +
    `<path d="M186 88 Q200 120 186 150 M214 88 Q200 120 214 150" fill="none" stroke="#e07b00" stroke-width="5"/>` +
    `<path d="M200 86 q2 -16 14 -20" fill="none" stroke="#4e8b2e" stroke-width="8" stroke-linecap="round"/>` +
    `<path d="M132 132 L152 72 L166 132 Z" fill="#ff7a1a" ${st}/>` +
    `<path d="M152 72 l-12 -20 M152 72 l2 -24 M152 72 l14 -18" stroke="#43a047" stroke-width="7" stroke-linecap="round"/>` +
    // wagon box: red sides with wooden rails
    `<path d="M82 128 H288 L276 206 H94 Z" fill="#e53935" ${st}/>` +
    `<path d="M90 156 H282 M92 182 H280" stroke="#b71c1c" stroke-width="5"/>` +
    `<rect x="74" y="118" width="222" height="18" rx="8" fill="#c58a4a" ${st}/>` +
    `<path d="M130 136 V206 M185 136 V206 M240 136 V206" stroke="#c58a4a" stroke-width="10"/>` +
    `<path d="M130 136 V206 M185 136 V206 M240 136 V206" stroke="${INK}" stroke-width="2" opacity="0.5"/>` +
    `<path d="M82 128 H288 L276 206 H94 Z" fill="none" ${st}/>` +
    wheel(126) +
    wheel(246)
  );
}

export function bollerwagen() {
  resetIds();
  return sticker(`<g transform="translate(0 10)">${bollerwagenArt()}</g>`);
}

function badge(name) {
  resetIds();
  return svgDoc(200, 200, badgeArt(name));
}

export const huhnSymbol = () => badge('huhn');
export const sonnenblumeSymbol = () => badge('sonnenblume');

/** The shutter: one big friendly round button with a camera on it, 400 frame. */
export function kameraKinder() {
  resetIds();
  const defs =
    softShadow('sh', 8, 6, 0.35) +
    `<radialGradient id="btn" cx="0.4" cy="0.3" r="0.8"><stop offset="0" stop-color="#ffd54f"/>` +
    `<stop offset="0.55" stop-color="#ffa726"/><stop offset="1" stop-color="#f4511e"/></radialGradient>` +
    `<radialGradient id="lens" cx="0.35" cy="0.3" r="0.8"><stop offset="0" stop-color="#81d4fa"/>` +
    `<stop offset="1" stop-color="#1565c0"/></radialGradient>`;
  const st = `stroke="${INK}" stroke-width="8" stroke-linejoin="round"`;
  return svgDoc(
    400,
    400,
    `<g filter="url(#sh)"><circle cx="200" cy="196" r="182" fill="#ffffff"/></g>` +
      `<circle cx="200" cy="196" r="164" fill="url(#btn)" stroke="#e65100" stroke-width="6"/>` +
      `<ellipse cx="160" cy="110" rx="70" ry="30" fill="#ffffff" opacity="0.35" transform="rotate(-20 160 110)"/>` +
      // camera
      `<rect x="150" y="108" width="96" height="50" rx="14" fill="#ffffff" ${st}/>` +
      `<rect x="88" y="136" width="224" height="156" rx="32" fill="#ffffff" ${st}/>` +
      `<circle cx="200" cy="214" r="60" fill="#455a64" ${st}/>` +
      `<circle cx="200" cy="214" r="40" fill="url(#lens)"/>` +
      `<circle cx="186" cy="198" r="12" fill="#ffffff" opacity="0.85"/>` +
      `<rect x="262" y="152" width="30" height="20" rx="6" fill="#ffeb3b" ${st.replace('8', '5')}/>` +
      `<circle cx="118" cy="164" r="9" fill="#e53935"/>`,
    defs,
  );
}
