import type { HistoryPort } from '../platform';

const KEY = 'tarlimoDepth';

/**
 * The session history as the navigation's port: one entry per page, pushed without changing the URL,
 * so a reload always starts again at the start screen.
 */
export function browserHistory(): HistoryPort {
  // A reload lands on whatever entry was current; the app starts afresh at the bottom, so mark it.
  window.history.replaceState({ [KEY]: 0 }, '');
  return {
    pushEntry(depth) {
      window.history.pushState({ [KEY]: depth }, '');
    },
    go(delta) {
      if (delta !== 0) window.history.go(delta);
    },
    onMove(listener) {
      window.addEventListener('popstate', (event: PopStateEvent) => {
        const state = event.state as Record<string, unknown> | null;
        const depth = state && typeof state[KEY] === 'number' ? state[KEY] : 0;
        listener(depth);
      });
    },
  };
}
