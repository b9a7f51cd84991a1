import type { HistoryPort } from '../platform';

const KEY = 'tarlimoDepth';

function depthOf(state: unknown): number {
  const value =
    state !== null && typeof state === 'object' ? (state as Record<string, unknown>)[KEY] : undefined;
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 0;
}

/**
 * The session history as the navigation's port: one entry per page, pushed without changing the URL,
 * so a reload always starts again at the start screen.
 *
 * A reload on a page above the start screen lands on that page's entry, with the entries of the pages
 * below it still behind it. Starting there, the system back would only step onto those old entries and
 * stay in the app; so the app first steps back onto the start screen's own entry, the first of its
 * entries, from which the next system back leaves the app. The entries ahead are closed pages, and a
 * forward step into them is undone as usual.
 */
export async function browserHistory(): Promise<HistoryPort> {
  const behind = depthOf(window.history.state);
  // A step past the first entry would never arrive, and the app would never start.
  if (behind > 0 && behind < window.history.length) {
    await new Promise<void>((arrived) => {
      window.addEventListener('popstate', () => arrived(), { once: true });
      window.history.go(-behind);
    });
  }
  // The first entry, or a fresh load: either way the app starts afresh at the bottom, so mark it.
  window.history.replaceState({ [KEY]: 0 }, '');
  return {
    pushEntry(depth) {
      window.history.pushState({ [KEY]: depth }, '');
    },
    go(delta) {
      if (delta !== 0) window.history.go(delta);
    },
    onMove(listener) {
      window.addEventListener('popstate', (event: PopStateEvent) => listener(depthOf(event.state)));
    },
  };
}
