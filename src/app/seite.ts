import type { ComponentChild } from 'preact';

export type SeitenName = 'Startseite' | 'BauernhofSeite' | 'KameraSeite' | 'TierSeite';

/** One page on the navigation stack: its view and its end. */
export interface Seite {
  /** The page's class name; the view's root carries it as `data-page`. */
  readonly name: SeitenName;
  /** Draws the page from its state. */
  render(): ComponentChild;
  /** Called once, when the page has been removed and its closing transition is over. */
  dispose(): void;
}

/** The four ways pages move, as the pages use them. */
export interface Navigator {
  /** Puts a freshly built page on top; settles with what it is popped with (undefined: no value). */
  push<T>(build: () => Seite): Promise<T | undefined>;
  /** Removes `from` if it is still on top, completing its opener's result with `value`. */
  popWithResult(from: Seite, value: unknown): Promise<void>;
  /** Removes `from` if it is still on top; its opener gets no value. */
  pop(from: Seite): Promise<void>;
  /** Removes every page above the first, if `from` is still on the stack. */
  popToFirst(from: Seite): Promise<void>;
}

/**
 * State of a page: subscribers are told of every `redraw()`; after `dispose()` redraws are dropped.
 */
export class Zustand {
  private readonly _listeners = new Set<() => void>();
  private _disposed = false;

  get disposed(): boolean {
    return this._disposed;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  redraw(): void {
    if (this._disposed) return;
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
