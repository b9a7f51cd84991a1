import type { ScreenMetrics } from '../platform';

/** The app's size: a portrait window shows the app turned, so its width is then the window's height. */
export function browserScreen(): ScreenMetrics {
  const portrait = () => window.innerHeight > window.innerWidth;
  return {
    width: () => (portrait() ? window.innerHeight : window.innerWidth),
    height: () => (portrait() ? window.innerWidth : window.innerHeight),
    turned: portrait,
    onChange(listener) {
      window.addEventListener('resize', listener);
      return () => window.removeEventListener('resize', listener);
    },
  };
}
