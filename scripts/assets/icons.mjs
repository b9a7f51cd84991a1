// App icons and the favicon, all from Pimo.
import { pimo, pimoDefs } from './pimo.mjs';
import { resetIds, svgDoc } from './svg.mjs';

const GREEN = '#4CAF50';

const glow =
  `<radialGradient id="glow" cx="0.5" cy="0.38" r="0.62">` +
  `<stop offset="0" stop-color="#8bd88e"/><stop offset="1" stop-color="${GREEN}"/></radialGradient>`;

/** Any-purpose icon: a rounded green tile with Pimo filling most of it. */
export function appIcon() {
  resetIds();
  return svgDoc(
    512,
    512,
    `<rect x="8" y="8" width="496" height="496" rx="112" fill="url(#glow)"/>` +
      `<g transform="translate(36 26) scale(1.1)">${pimo('pimo', { wave: true, shadow: false })}</g>`,
    glow + pimoDefs('pimo'),
  );
}

/*
 * Maskable icon: launchers cut it to any shape down to a circle of 80 % of the width, so the background is full
 * bleed and Pimo (about 320 x 330 frame units) is scaled to stay inside a circle of radius 0.4 * 512.
 */
export function maskableIcon() {
  resetIds();
  return svgDoc(
    512,
    512,
    `<rect width="512" height="512" fill="${GREEN}"/>` +
      `<circle cx="256" cy="256" r="205" fill="url(#glow)"/>` +
      `<g transform="translate(${256 - 0.82 * 190} ${256 - 0.82 * 226}) scale(0.82)">${pimo('pimo', { wave: false, shadow: false })}</g>`,
    glow + pimoDefs('pimo'),
  );
}

/** The favicon is tiny: Pimo's head on a green disc, no waving wing. */
export function favicon() {
  resetIds();
  return svgDoc(
    400,
    400,
    `<circle cx="200" cy="200" r="196" fill="${GREEN}"/>` +
      `<g transform="translate(-10 -6) scale(1.05)">${pimo('pimo', { wave: false, shadow: false })}</g>`,
    pimoDefs('pimo'),
  );
}
