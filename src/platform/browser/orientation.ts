import type { Orientation } from '../platform';

/** How long the lock may take to answer before the start goes on without it. */
const LOCK_ANTWORT_MS = 1000;

export function browserOrientation(): Orientation {
  return {
    async lockLandscape() {
      // index.html asked as it was parsed; asking again would only be a second round trip.
      const early = (window as Window & { tarlimoQuerformat?: Promise<boolean> }).tarlimoQuerformat;
      if (early) return early;
      // 'landscape' allows both landscape orientations. An ordinary tab refuses; that is answered, not fatal.
      const orientation = screen.orientation as ScreenOrientation & {
        lock?: (o: 'landscape') => Promise<void>;
      };
      if (typeof orientation?.lock !== 'function') return false;
      const answer = orientation.lock('landscape').then(
        () => true,
        () => false,
      );
      const timeout = new Promise<boolean>((resolve) => setTimeout(() => resolve(false), LOCK_ANTWORT_MS));
      return Promise.race([answer, timeout]);
    },
    describeTask(title, primaryColor) {
      // index.html already carries both; writing them again would only tell the browser of a change
      // that is none, on the way to the first picture.
      if (document.title !== title) document.title = title;
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = document.createElement('meta');
        meta.name = 'theme-color';
        document.head.append(meta);
      }
      if (meta.content !== primaryColor) meta.content = primaryColor;
    },
  };
}
