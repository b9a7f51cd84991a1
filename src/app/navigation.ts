import { NavigationStack } from './navigationStack';
import type { Seite, SeitenBauer, SeitenNavigator } from './seite';
import type { HistoryPort } from '../platform/platform';

/**
 * The navigation stack driven through the session history, so that the browser's back (and Android's
 * back gesture) pops pages. Pages are removed in one place only, where the history reports a move:
 * there each removed page's signal is aborted and its state disposed, before anything is drawn.
 * Pops are queued one after the other, and each is bound to the page it was asked for.
 */
export class Navigation {
  readonly stack: NavigationStack;
  private _queue: Promise<void> = Promise.resolve();
  private _pendingResult: { depth: number; value: unknown } | undefined;
  private _waiting: (() => void) | undefined;
  private readonly _removed = new Set<(pages: Seite[]) => void>();
  private readonly _queueChanged = new Set<() => void>();
  private _queued = 0;
  private readonly _lebenszeiten = new Map<Seite, AbortController>();

  constructor(
    first: SeitenBauer,
    private readonly _history: HistoryPort,
  ) {
    const seite = this._baue(first);
    this.stack = new NavigationStack(seite);
    _history.onMove((depth) => this._moved(depth));
    void seite.state.start();
  }

  /** Tells of pages as they are removed (top first), so the shell can draw their closing. */
  onRemoved(listener: (pages: Seite[]) => void): void {
    this._removed.add(listener);
  }

  /** True while a pop is queued or waiting for the history to report its move. */
  get busy(): boolean {
    return this._queued > 0;
  }

  /** Tells whenever `busy` may have changed. */
  onQueueChange(listener: () => void): void {
    this._queueChanged.add(listener);
  }

  push<T>(build: SeitenBauer): Promise<T | undefined> {
    // Synchronous, so that a push from a tap keeps the tap's user activation for the history entry.
    const seite = this._baue(build);
    const result = this.stack.push<T>(seite);
    this._history.pushEntry(this.stack.depth);
    // Nobody waits for a page's start-up here: a failure of it goes to the error log.
    void seite.state.start();
    return result;
  }

  private _baue(build: SeitenBauer): Seite {
    const lebenszeit = new AbortController();
    const signal = lebenszeit.signal;
    // The page's own moves are bound to it; it can make them only once it has been built.
    const navigator: SeitenNavigator = {
      push: <T>(next: SeitenBauer) =>
        signal.aborted ? Promise.resolve<T | undefined>(undefined) : this.push<T>(next),
      popWithResult: (value) => this.popWithResult(seite, value),
      pop: () => this.pop(seite),
      popToFirst: () => this.popToFirst(seite),
    };
    const seite = build({ navigator, signal });
    this._lebenszeiten.set(seite, lebenszeit);
    return seite;
  }

  popWithResult(from: Seite, value: unknown): Promise<void> {
    return this._enqueue(() => {
      const at = this.stack.indexOf(from);
      if (at <= 0 || at !== this.stack.depth) return undefined;
      return { depth: at - 1, value };
    });
  }

  pop(from: Seite): Promise<void> {
    return this._enqueue(() => {
      const at = this.stack.indexOf(from);
      if (at <= 0 || at !== this.stack.depth) return undefined;
      return { depth: at - 1, value: undefined };
    });
  }

  popToFirst(from: Seite): Promise<void> {
    return this._enqueue(() => {
      if (this.stack.indexOf(from) < 0 || this.stack.depth === 0) return undefined;
      return { depth: 0, value: undefined };
    });
  }

  private _enqueue(target: () => { depth: number; value: unknown } | undefined): Promise<void> {
    const run = this._queue.then(
      () =>
        new Promise<void>((resolve) => {
          const t = target();
          if (!t) return resolve();
          this._pendingResult = t;
          this._waiting = resolve;
          this._history.go(t.depth - this.stack.depth);
        }),
    );
    this._queue = run;
    this._queued++;
    this._tellQueue();
    return run.finally(() => {
      this._queued--;
      this._tellQueue();
    });
  }

  private _tellQueue(): void {
    for (const l of this._queueChanged) l();
  }

  private _moved(depth: number): void {
    if (depth > this.stack.depth) {
      // A forward step into pages that are closed: step back to where the stack is.
      this._history.go(this.stack.depth - depth);
      return;
    }
    const pending = this._pendingResult;
    const value = pending && pending.depth === depth ? pending.value : undefined;
    this._pendingResult = undefined;
    const removed = this.stack.removeAbove(depth, value);
    // A page has left at its pop: its work stops now, not once its closing transition is over.
    for (const seite of removed) {
      this._lebenszeiten.get(seite)?.abort();
      this._lebenszeiten.delete(seite);
      seite.state.dispose();
    }
    if (removed.length > 0) for (const l of this._removed) l(removed);
    const waiting = this._waiting;
    this._waiting = undefined;
    waiting?.();
  }
}
