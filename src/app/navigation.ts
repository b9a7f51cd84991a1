import { NavigationStack } from './navigationStack';
import type { Page, PageBuilder, PageNavigator } from './page';
import type { HistoryPort } from '../platform/platform';

/**
 * The navigation stack driven through the session history, so that the browser's back (and Android's
 * back gesture) pops pages. Pages are removed in one place only, where the history reports a move:
 * there each removed page's signal is aborted, before anything is drawn.
 * Pops are queued one after the other, and each is bound to the page it was asked for.
 */
export class Navigation {
  readonly stack: NavigationStack;
  private _queue: Promise<void> = Promise.resolve();
  private _pendingResult: { depth: number; value: unknown } | undefined;
  private _waiting: (() => void) | undefined;
  private readonly _removed = new Set<(pages: Page[]) => void>();
  private readonly _queueChanged = new Set<() => void>();
  private _queued = 0;
  private readonly _lifetimes = new Map<Page, AbortController>();

  constructor(
    first: PageBuilder,
    private readonly _history: HistoryPort,
  ) {
    const page = this._build(first);
    this.stack = new NavigationStack(page);
    _history.onMove((depth) => this._moved(depth));
    void page.state.start();
  }

  /** Tells of pages as they are removed (top first), so the shell can draw their closing. */
  onRemoved(listener: (pages: Page[]) => void): void {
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

  push<T>(build: PageBuilder): Promise<T | undefined> {
    // Synchronous, so that a push from a tap keeps the tap's user activation for the history entry.
    const page = this._build(build);
    const result = this.stack.push<T>(page);
    this._history.pushEntry(this.stack.depth);
    // Nobody waits for a page's start-up here: a failure of it goes to the error log.
    void page.state.start();
    return result;
  }

  private _build(build: PageBuilder): Page {
    const lifetime = new AbortController();
    const signal = lifetime.signal;
    // The page's own moves are bound to it; it can make them only once it has been built.
    const navigator: PageNavigator = {
      push: <T>(next: PageBuilder) =>
        signal.aborted ? Promise.resolve<T | undefined>(undefined) : this.push<T>(next),
      popWithResult: (value) => this.popWithResult(page, value),
      pop: () => this.pop(page),
      popToFirst: () => this.popToFirst(page),
    };
    const page = build({ navigator, signal });
    this._lifetimes.set(page, lifetime);
    return page;
  }

  popWithResult(from: Page, value: unknown): Promise<void> {
    return this._enqueue(() => {
      const at = this.stack.indexOf(from);
      if (at <= 0 || at !== this.stack.depth) return undefined;
      return { depth: at - 1, value };
    });
  }

  pop(from: Page): Promise<void> {
    return this._enqueue(() => {
      const at = this.stack.indexOf(from);
      if (at <= 0 || at !== this.stack.depth) return undefined;
      return { depth: at - 1, value: undefined };
    });
  }

  popToFirst(from: Page): Promise<void> {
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
    for (const page of removed) {
      this._lifetimes.get(page)?.abort();
      this._lifetimes.delete(page);
    }
    if (removed.length > 0) for (const l of this._removed) l(removed);
    const waiting = this._waiting;
    this._waiting = undefined;
    waiting?.();
  }
}
