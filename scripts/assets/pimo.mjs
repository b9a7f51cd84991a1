// Pimo, the narrator: a round little farm bird in a straw hat. Drawn in a 400 x 400 frame so other pictures
// (start screen, app icons) can place him with one transform.

const INK = '#5b3716';

export function pimoDefs(p = 'pimo') {
  return (
    `<radialGradient id="${p}Body" cx="0.4" cy="0.35" r="0.75">` +
    `<stop offset="0" stop-color="#fff06a"/><stop offset="0.6" stop-color="#ffd23f"/>` +
    `<stop offset="1" stop-color="#ffab1f"/></radialGradient>` +
    `<linearGradient id="${p}Hat" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#ffe08a"/><stop offset="1" stop-color="#f0b64a"/></linearGradient>`
  );
}

/** Pimo's drawing in frame coordinates 0..400; `wave` lifts the left wing. */
export function pimo(p = 'pimo', { wave = true, shadow = true } = {}) {
  const s = `stroke="${INK}" stroke-width="7" stroke-linejoin="round" stroke-linecap="round"`;
  const leftWing = wave
    ? `<path d="M92 252 C44 240 22 192 30 158 C58 162 94 200 112 228 Z" fill="#ffc21f" ${s}/>`
    : `<path d="M94 236 C64 252 58 296 76 320 C96 308 112 276 114 250 Z" fill="#ffc21f" ${s}/>`;
  return [
    shadow ? `<ellipse cx="200" cy="382" rx="112" ry="13" fill="#000" opacity="0.16"/>` : '',
    // feet
    `<path d="M160 352 l-22 26 h44 z M240 352 l-22 26 h44 z" fill="#ff8a1f" ${s}/>`,
    leftWing,
    `<path d="M306 236 C336 252 342 296 324 320 C304 308 288 276 286 250 Z" fill="#ffc21f" ${s}/>`,
    // body
    `<ellipse cx="200" cy="252" rx="122" ry="116" fill="url(#${p}Body)" ${s}/>`,
    `<ellipse cx="200" cy="298" rx="70" ry="54" fill="#fff6c4" opacity="0.9"/>`,
    // cheeks
    `<ellipse cx="122" cy="262" rx="20" ry="13" fill="#ff7f8e" opacity="0.55"/>`,
    `<ellipse cx="278" cy="262" rx="20" ry="13" fill="#ff7f8e" opacity="0.55"/>`,
    // eyes
    `<ellipse cx="160" cy="214" rx="27" ry="31" fill="#fff" ${s}/>`,
    `<ellipse cx="240" cy="214" rx="27" ry="31" fill="#fff" ${s}/>`,
    `<circle cx="164" cy="220" r="15" fill="#2b1a0c"/><circle cx="236" cy="220" r="15" fill="#2b1a0c"/>`,
    `<circle cx="170" cy="213" r="6" fill="#fff"/><circle cx="242" cy="213" r="6" fill="#fff"/>`,
    // open, smiling beak
    `<path d="M172 252 Q200 238 228 252 Q214 270 200 272 Q186 270 172 252 Z" fill="#ff9a1f" ${s}/>`,
    `<path d="M180 268 Q200 300 220 268 Q200 276 180 268 Z" fill="#e2542b" ${s}/>`,
    // straw hat with a red band
    `<path d="M128 146 C126 84 158 66 200 66 C242 66 274 84 272 146 Z" fill="url(#${p}Hat)" ${s}/>`,
    `<path d="M131 108 C170 120 230 120 269 108 L271 134 C232 144 168 144 129 134 Z" fill="#e53935" ${s}/>`,
    `<ellipse cx="200" cy="150" rx="138" ry="24" fill="url(#${p}Hat)" ${s}/>`,
    `<path d="M156 92 q10 -10 20 0 M196 80 q10 -10 20 0 M230 92 q8 -8 16 0" fill="none" stroke="#d99a32" stroke-width="5" stroke-linecap="round"/>`,
    // a little flower on the band
    `<circle cx="244" cy="121" r="11" fill="#ffffff" ${s.replace('7', '4')}/><circle cx="244" cy="121" r="4.5" fill="#ffcc00"/>`,
  ].join('');
}
