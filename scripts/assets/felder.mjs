// The two target fields' look, shared by the field badges on the board, the printed cards and the farm poster:
// a child matches a photo to a field by colour and shape, so all three must show the same two.
import { emoji } from './svg.mjs';

/*
 * Orange against blue: the pair that stays apart in every common colour-vision deficiency. Red-green blind
 * eyes (protan, deutan) see ochre against blue, blue-yellow blind eyes (tritan) pink-red against teal, and
 * the two differ in lightness as well, so even a grey print keeps them apart. Green, the obvious colour for
 * a plant, would fall together with orange for one child in twelve boys. The sunflower's yellow reads best
 * on the blue anyway, and the white hen on the orange.
 *
 * Both colours are as pure as sRGB has them (one channel at zero): the board draws its badges at 60 %
 * opacity, which mixes 40 % of whatever lies beneath into them, and only a full colour keeps a strong tone
 * after that, over the light poster as over a pile of photos.
 */
export const FELDER = {
  huhn: {
    glyph: 'chicken',
    colour: '#ff7000',
    dark: '#8a3600',
    code: 'qr_huhn_001',
  },
  sonnenblume: {
    glyph: 'sunflower',
    colour: '#0040e8',
    dark: '#0a2a8f',
    code: 'qr_sonnenblume_002',
  },
};

/**
 * The badge's outline in a 200 frame. The shapes differ as much as the colours: the hen's field is a little
 * hen house with a pointed roof, the sunflower's a round flower with twelve petals.
 */
export function badgeOutline(name) {
  if (name === 'huhn') {
    return 'M100 18 L184 88 V170 Q184 184 170 184 H30 Q16 184 16 170 V88 Z';
  }
  const points = [];
  const steps = 240;
  for (let i = 0; i < steps; i++) {
    const a = (i / steps) * 2 * Math.PI - Math.PI / 2;
    const r = 78 + 7 * Math.cos(12 * (a + Math.PI / 2));
    points.push(`${(100 + r * Math.cos(a)).toFixed(2)} ${(100 + r * Math.sin(a)).toFixed(2)}`);
  }
  return `M${points.join(' L')} Z`;
}

/**
 * A field's badge in a 200 frame: the field's colour all over the inside, a thick dark outline and the
 * field's emoji, kept small so that most of the badge is its colour. On the board (`halo`) a wide light rim
 * goes round it, so the shape still stands out over the poster and over the photos pinned beneath it; a
 * card needs none, its own colour goes to its edges.
 */
export function badgeArt(name, { halo = true } = {}) {
  const f = FELDER[name];
  const d = badgeOutline(name);
  const glyph = name === 'huhn' ? emoji(f.glyph, 66, 88, 72) : emoji(f.glyph, 69, 69, 62);
  return (
    (halo
      ? `<path d="${d}" fill="#ffffff" stroke="#ffffff" stroke-width="30" stroke-linejoin="round"/>`
      : '') +
    `<path d="${d}" fill="${f.colour}" stroke="${f.dark}" stroke-width="14" stroke-linejoin="round"/>` +
    glyph
  );
}
