// Farm scenery drawn from code, shared by the start picture and the farm poster.

const INK = '#5b3716';

export function sceneryDefs() {
  return (
    `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#7fd0ff"/><stop offset="1" stop-color="#dff5ff"/></linearGradient>` +
    `<linearGradient id="meadow" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#8fd45a"/><stop offset="1" stop-color="#5fb536"/></linearGradient>` +
    `<linearGradient id="hillBack" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#b6e486"/><stop offset="1" stop-color="#94d36a"/></linearGradient>` +
    `<linearGradient id="barnWall" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#f0564a"/><stop offset="1" stop-color="#c9362e"/></linearGradient>` +
    `<radialGradient id="sunGlow" cx="0.5" cy="0.5" r="0.5">` +
    `<stop offset="0.55" stop-color="#fff3a0" stop-opacity="0.9"/><stop offset="1" stop-color="#fff3a0" stop-opacity="0"/>` +
    `</radialGradient>`
  );
}

export function sun(cx, cy, r, face = true) {
  const rays = [];
  for (let i = 0; i < 12; i++) {
    const a = (i * Math.PI) / 6;
    const x1 = cx + Math.cos(a) * r * 1.18;
    const y1 = cy + Math.sin(a) * r * 1.18;
    const x2 = cx + Math.cos(a) * r * 1.5;
    const y2 = cy + Math.sin(a) * r * 1.5;
    rays.push(`M${x1.toFixed(1)} ${y1.toFixed(1)} L${x2.toFixed(1)} ${y2.toFixed(1)}`);
  }
  const faceSvg = face
    ? `<circle cx="${cx - r * 0.32}" cy="${cy - r * 0.12}" r="${r * 0.09}" fill="${INK}"/>` +
      `<circle cx="${cx + r * 0.32}" cy="${cy - r * 0.12}" r="${r * 0.09}" fill="${INK}"/>` +
      `<path d="M${cx - r * 0.38} ${cy + r * 0.2} Q${cx} ${cy + r * 0.62} ${cx + r * 0.38} ${cy + r * 0.2}" fill="none" stroke="${INK}" stroke-width="${r * 0.08}" stroke-linecap="round"/>` +
      `<circle cx="${cx - r * 0.56}" cy="${cy + r * 0.18}" r="${r * 0.13}" fill="#ff9b6a" opacity="0.6"/>` +
      `<circle cx="${cx + r * 0.56}" cy="${cy + r * 0.18}" r="${r * 0.13}" fill="#ff9b6a" opacity="0.6"/>`
    : '';
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r * 1.7}" fill="url(#sunGlow)"/>` +
    `<path d="${rays.join(' ')}" stroke="#ffc928" stroke-width="${r * 0.16}" stroke-linecap="round"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#ffd83a" stroke="#f7b51e" stroke-width="${r * 0.06}"/>` +
    faceSvg
  );
}

export function cloud(x, y, s = 1, opacity = 0.95) {
  return (
    `<g transform="translate(${x} ${y}) scale(${s})" fill="#ffffff" opacity="${opacity}">` +
    `<ellipse cx="0" cy="20" rx="110" ry="34"/><circle cx="-45" cy="4" r="42"/><circle cx="12" cy="-14" r="56"/>` +
    `<circle cx="62" cy="8" r="38"/></g>`
  );
}

export function tree(x, y, s = 1) {
  return (
    `<g transform="translate(${x} ${y}) scale(${s})">` +
    `<ellipse cx="0" cy="0" rx="70" ry="12" fill="#000" opacity="0.12"/>` +
    `<path d="M-14 0 L-10 -120 L10 -120 L14 0 Z" fill="#9a5b2c" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/>` +
    `<circle cx="0" cy="-170" r="78" fill="#4caf50" stroke="#2f7d32" stroke-width="6"/>` +
    `<circle cx="-58" cy="-130" r="50" fill="#5cbf5a" stroke="#2f7d32" stroke-width="6"/>` +
    `<circle cx="58" cy="-134" r="52" fill="#5cbf5a" stroke="#2f7d32" stroke-width="6"/>` +
    `<circle cx="-22" cy="-190" r="26" fill="#7fd36c" opacity="0.8"/>` +
    `<circle cx="-30" cy="-140" r="9" fill="#e53935"/><circle cx="34" cy="-170" r="9" fill="#e53935"/>` +
    `<circle cx="10" cy="-118" r="9" fill="#e53935"/></g>`
  );
}

/** A red barn standing on (x, y) (bottom centre), `w` wide. */
export function barn(x, y, w) {
  const s = w / 300;
  const st = `stroke="${INK}" stroke-width="${(6 / s).toFixed(2)}" stroke-linejoin="round"`;
  return (
    `<g transform="translate(${x} ${y}) scale(${s})">` +
    `<ellipse cx="0" cy="0" rx="170" ry="16" fill="#000" opacity="0.12"/>` +
    // wall and gambrel roof
    `<path d="M-130 0 L-130 -150 L-100 -215 L0 -262 L100 -215 L130 -150 L130 0 Z" fill="url(#barnWall)" ${st}/>` +
    `<path d="M-150 -140 L-112 -222 L0 -276 L112 -222 L150 -140 L132 -132 L98 -204 L0 -252 L-98 -204 L-132 -132 Z" fill="#7a4a2a" ${st}/>` +
    // hay loft window
    `<rect x="-30" y="-200" width="60" height="50" rx="6" fill="#fff4d6" ${st}/>` +
    `<path d="M-30 -200 L30 -150 M30 -200 L-30 -150" stroke="#e9c27a" stroke-width="8"/>` +
    `<rect x="-30" y="-200" width="60" height="50" rx="6" fill="none" ${st}/>` +
    // big doors with the white cross
    `<rect x="-70" y="-120" width="140" height="120" fill="#d84a3c" ${st}/>` +
    `<path d="M-70 -120 L70 0 M70 -120 L-70 0 M0 -120 L0 0" stroke="#ffffff" stroke-width="12"/>` +
    `<rect x="-70" y="-120" width="140" height="120" fill="none" stroke="#ffffff" stroke-width="12"/>` +
    `<rect x="-76" y="-126" width="152" height="126" fill="none" ${st}/>` +
    `</g>`
  );
}

export function silo(x, y, h) {
  const s = h / 300;
  const st = `stroke="${INK}" stroke-width="${(6 / s).toFixed(2)}" stroke-linejoin="round"`;
  return (
    `<g transform="translate(${x} ${y}) scale(${s})">` +
    `<rect x="-45" y="-250" width="90" height="250" fill="#e8e3d8" ${st}/>` +
    `<path d="M-45 -190 H45 M-45 -130 H45 M-45 -70 H45" stroke="#c7bfae" stroke-width="6"/>` +
    `<path d="M-52 -248 Q0 -320 52 -248 Z" fill="#3f8fd8" ${st}/></g>`
  );
}

/** A wooden fence along y from x1 to x2, posts `h` high. */
export function fence(x1, x2, y, h = 80) {
  const posts = [];
  const step = h * 0.9;
  for (let x = x1; x <= x2; x += step) {
    posts.push(
      `<path d="M${x - h * 0.09} ${y} V${y - h * 0.88} L${x} ${y - h} L${x + h * 0.09} ${y - h * 0.88} V${y} Z"/>`,
    );
  }
  return (
    `<g fill="#f4e3c1" stroke="#9a6b3a" stroke-width="${h * 0.05}" stroke-linejoin="round">` +
    `<rect x="${x1 - 10}" y="${y - h * 0.72}" width="${x2 - x1 + 20}" height="${h * 0.14}" rx="${h * 0.05}"/>` +
    `<rect x="${x1 - 10}" y="${y - h * 0.38}" width="${x2 - x1 + 20}" height="${h * 0.14}" rx="${h * 0.05}"/>` +
    posts.join('') +
    `</g>`
  );
}

/** A small meadow flower; `c` is the petal colour. */
export function flower(x, y, r, c) {
  const petals = [0, 72, 144, 216, 288]
    .map((a) => {
      const px = x + Math.cos((a * Math.PI) / 180) * r;
      const py = y + Math.sin((a * Math.PI) / 180) * r;
      return `<circle cx="${px.toFixed(1)}" cy="${py.toFixed(1)}" r="${r * 0.8}"/>`;
    })
    .join('');
  return (
    `<path d="M${x} ${y + r} V${y + r * 4}" stroke="#3f9a35" stroke-width="${r * 0.4}" stroke-linecap="round"/>` +
    `<g fill="${c}">${petals}</g><circle cx="${x}" cy="${y}" r="${r * 0.7}" fill="#ffd83a"/>`
  );
}

export function hayBale(x, y, w) {
  const h = w * 0.62;
  return (
    `<g><ellipse cx="${x}" cy="${y}" rx="${w * 0.6}" ry="${w * 0.08}" fill="#000" opacity="0.12"/>` +
    `<rect x="${x - w / 2}" y="${y - h}" width="${w}" height="${h}" rx="${w * 0.12}" fill="#f6cd5b" stroke="#b98a2a" stroke-width="${w * 0.03}"/>` +
    `<path d="M${x - w * 0.3} ${y - h} V${y} M${x + w * 0.3} ${y - h} V${y}" stroke="#c9952e" stroke-width="${w * 0.04}"/>` +
    `<path d="M${x - w * 0.42} ${y - h * 0.6} h${w * 0.1} M${x - w * 0.05} ${y - h * 0.35} h${w * 0.12} M${x + w * 0.1} ${y - h * 0.75} h${w * 0.1}" stroke="#e0ae3f" stroke-width="${w * 0.025}" stroke-linecap="round"/></g>`
  );
}

/** A fixed pseudo-random walk: the same scatter on every build. */
export function random(seed) {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

/** Small flowers scattered over a meadow's box, the same ones on every build. */
export function meadowFlowers(
  seed,
  count,
  x0,
  x1,
  y0,
  y1,
  r = 9,
  colours = ['#ffffff', '#ff8fb1', '#fff176', '#ce93d8', '#ff8a65'],
) {
  const next = random(seed);
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = x0 + next() * (x1 - x0);
    const y = y0 + next() * (y1 - y0);
    out += flower(Math.round(x), Math.round(y), r, colours[i % colours.length]);
  }
  return out;
}
