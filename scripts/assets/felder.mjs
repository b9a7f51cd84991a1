// The two target fields' look, shared by the field badges on the board, the printed cards and the farm poster:
// a child matches a photo to a field by colour and shape, so all three must show the same two.
import { emoji } from './svg.mjs';

/*
 * Orange against blue: the pair that stays apart in every common colour-vision deficiency. Red-green blind
 * eyes (protan, deutan) see ochre against blue, blue-yellow blind eyes (tritan) pink-red against teal, and
 * the two differ in lightness as well, so even a grey print keeps them apart. Green, the obvious colour for
 * a plant, would fall together with orange for one child in twelve boys. The sunflower's yellow reads best
 * on the blue anyway, and the white hen on the orange.
 */
export const FELDER = {
  huhn: {
    glyph: 'chicken',
    colour: '#ec6f0c',
    dark: '#a94500',
    code: 'qr_huhn_001',
  },
  sonnenblume: {
    glyph: 'sunflower',
    colour: '#0b5cd5',
    dark: '#083a85',
    code: 'qr_sonnenblume_002',
  },
};

/**
 * The badge's outline in a 200 frame. The shapes differ as much as the colours: the hen's field is a little
 * hen house with a pointed roof, the sunflower's a round flower with twelve petals.
 */
export function badgeOutline(name) {
  if (name === 'huhn') {
    return 'M100 16 L186 88 V172 Q186 186 172 186 H28 Q14 186 14 172 V88 Z';
  }
  const points = [];
  const steps = 240;
  for (let i = 0; i < steps; i++) {
    const a = (i / steps) * 2 * Math.PI - Math.PI / 2;
    const r = 76 + 9 * Math.cos(12 * (a + Math.PI / 2));
    points.push(`${(100 + r * Math.cos(a)).toFixed(2)} ${(100 + r * Math.sin(a)).toFixed(2)}`);
  }
  return `M${points.join(' L')} Z`;
}

/**
 * A field's badge in a 200 frame: a white rim (so it stands apart from any ground, and from its own colour on
 * the card), a dark ring, the field's colour all over the inside and the field's emoji filling it. Drawn at
 * 60 % opacity on the board, a light inside would fade into the poster; the full colour stays strong.
 */
export function badgeArt(name) {
  const f = FELDER[name];
  const d = badgeOutline(name);
  const glyph = name === 'huhn' ? emoji(f.glyph, 44, 58, 116) : emoji(f.glyph, 36, 36, 128);
  return (
    `<path d="${d}" fill="#ffffff" stroke="#ffffff" stroke-width="26" stroke-linejoin="round"/>` +
    `<path d="${d}" fill="${f.colour}" stroke="${f.dark}" stroke-width="14" stroke-linejoin="round"/>` +
    glyph
  );
}
