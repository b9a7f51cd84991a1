import type { HistoryPort } from '../platform';

/** Each entry the app writes carries an id of its own; its depth is kept beside, in this tab only. */
const ENTRY = 'tarlimoEntry';
const WRITTEN_KEY = 'tarlimo.historyEntries';

function entryOf(state: unknown): unknown {
  return state !== null && typeof state === 'object' ? (state as Record<string, unknown>)[ENTRY] : undefined;
}

/** The depths of the entries this app wrote in this tab, by entry id (sessionStorage lives per tab). */
function readWritten(): Map<string, number> {
  try {
    const parsed: unknown = JSON.parse(sessionStorage.getItem(WRITTEN_KEY) ?? '{}');
    const written = new Map<string, number>();
    if (parsed !== null && typeof parsed === 'object')
      for (const [id, depth] of Object.entries(parsed))
        if (typeof depth === 'number' && Number.isInteger(depth) && depth > 0) written.set(id, depth);
    return written;
  } catch {
    // Text another script put under the key is no entry of ours.
    return new Map();
  }
}

export interface BrowserHistory extends HistoryPort {
  /** The start screen has had its first frames: the first entry is marked now, if no push did it. */
  startDrawn(): void;
}

/** Random, and available without a secure origin (unlike `crypto.randomUUID`). */
function newId(): string {
  return [...crypto.getRandomValues(new Uint32Array(4))].map((n) => n.toString(36)).join('-');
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
 *
 * The depth for that step is taken only from an entry this app wrote in this tab, looked up by the
 * entry's id in what the tab keeps: a state that another script of the origin wrote (or changed) says
 * nothing, and the history is left as it is.
 */
export async function browserHistory(): Promise<BrowserHistory> {
  const id = entryOf(window.history.state);
  // A fresh load carries no entry id: there is nothing to look up in what the tab keeps.
  const written = typeof id === 'string' ? readWritten() : new Map<string, number>();
  const behind = typeof id === 'string' ? (written.get(id) ?? 0) : 0;
  // A step past the first entry would never arrive, and the app would never start.
  const stepBack = behind > 0 && behind < window.history.length;
  if (stepBack) {
    await new Promise<void>((arrived) => {
      window.addEventListener('popstate', () => arrived(), { once: true });
      window.history.go(-behind);
    });
  }
  // The first entry, or a fresh load: either way the app starts afresh at the bottom, so mark it.
  written.clear();
  const keep = () => sessionStorage.setItem(WRITTEN_KEY, JSON.stringify(Object.fromEntries(written)));
  let marked = false;
  const mark = () => {
    if (marked) return;
    marked = true;
    window.history.replaceState({ [ENTRY]: newId() }, '');
    keep();
  };
  // On a fresh load the mark waits until the start picture has had its frames (the tab's storage,
  // opened here for the first time, would hold up its drawing): until a page is pushed (which marks
  // it first) nothing reads it, and a reload before it starts at the bottom again.
  if (stepBack) mark();
  return {
    startDrawn: mark,
    pushEntry(depth) {
      mark();
      const entry = newId();
      // Entries at this depth or above are closed pages: none of them is reached by a back step again.
      for (const [old, d] of written) if (d >= depth) written.delete(old);
      written.set(entry, depth);
      keep();
      window.history.pushState({ [ENTRY]: entry }, '');
    },
    go(delta) {
      if (delta !== 0) window.history.go(delta);
    },
    onMove(listener) {
      window.addEventListener('popstate', (event: PopStateEvent) => {
        const entry = entryOf(event.state);
        listener(typeof entry === 'string' ? (written.get(entry) ?? 0) : 0);
      });
    },
  };
}
