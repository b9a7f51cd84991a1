import type { ComponentChild } from 'preact';

export type SeitenName = 'Startseite' | 'BauernhofSeite' | 'KameraSeite' | 'TierSeite';

/**
 * One page on the navigation stack: a state class that holds its fields and every action, and a view
 * that only draws that state.
 */
export interface Seite {
  /** The page's class name; the view's root carries it as `data-page`. */
  readonly name: SeitenName;
  readonly state: Zustand;
  /** Draws the page from its state. */
  render(): ComponentChild;
}

/** What the shell hands to each page it builds. */
export interface SeitenKontext {
  /** The navigation, bound to this page. */
  readonly navigator: SeitenNavigator;
  /** Aborted the moment the page leaves the stack, before its closing transition is drawn. */
  readonly signal: AbortSignal;
}

/** Builds a page for the shell; the shell hands it the page's navigator and signal. */
export type SeitenBauer = (kontext: SeitenKontext) => Seite;

/** The four ways pages move, bound to the page that uses them. */
export interface SeitenNavigator {
  /**
   * Puts a freshly built page on top; settles with what it is popped with (undefined: no value). A
   * page that has left the stack pushes nothing, and the result settles with no value.
   */
  push<T>(build: SeitenBauer): Promise<T | undefined>;
  /** Removes this page if it is still on top, completing its opener's result with `value`. */
  popWithResult(value: unknown): Promise<void>;
  /** Removes this page if it is still on top; its opener gets no value. */
  pop(): Promise<void>;
  /** Removes every page above the first, if this page is still on the stack. */
  popToFirst(): Promise<void>;
}

/**
 * A page's state. The shell calls `start()` when it pushes the page and `dispose()` the moment the
 * page leaves, right after aborting its signal. Subscribers are told of every `redraw()`; once the
 * page has left, redraws are dropped.
 */
export class Zustand {
  private readonly _listeners = new Set<() => void>();

  constructor(readonly signal: AbortSignal) {}

  /** True once the page has left the stack. */
  get entfernt(): boolean {
    return this.signal.aborted;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  redraw(): void {
    if (this.signal.aborted) return;
    for (const listener of [...this._listeners]) listener();
  }

  /** The page's own start-up; what it gives back settles when that start-up has ended. */
  start(): Promise<void> {
    return Promise.resolve();
  }

  /** Releases what the page holds. The page has already left: its signal is aborted. */
  dispose(): void {
    this._listeners.clear();
  }
}
