import type { ScreenMetrics } from '../platform';

/**
 * The app's size: a portrait window shows the app turned, so its width is then the window's height.
 * The window's size is read once and again at each resize, before any listener hears of it: reading
 * it while a page is being built would lay out the half-built page on the spot.
 */
export function browserScreen(): ScreenMetrics {
  let breite = window.innerWidth;
  let hoehe = window.innerHeight;
  window.addEventListener('resize', () => {
    breite = window.innerWidth;
    hoehe = window.innerHeight;
  });
  const portrait = () => hoehe > breite;
  return {
    width: () => (portrait() ? hoehe : breite),
    height: () => (portrait() ? breite : hoehe),
    turned: portrait,
    onChange(listener) {
      window.addEventListener('resize', listener);
      return () => window.removeEventListener('resize', listener);
    },
  };
}
