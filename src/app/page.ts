import type { ComponentChild } from 'preact';

export type PageName = 'Startseite' | 'BauernhofSeite' | 'KameraSeite' | 'TierSeite';

/**
 * One page on the navigation stack: a state class that holds its fields and every action, and a view
 * that only draws that state.
 */
export interface Page {
  /** The page's class name; the view's root carries it as `data-page`. */
  readonly name: PageName;
  readonly state: PageState;
  /** Draws the page from its state. */
  render(): ComponentChild;
  /**
   * Stays drawn while another page covers it, so that uncovering it draws nothing again: for a page
   * whose drawing costs far more to make than to keep. Otherwise a covered page is hidden (a live
   * camera preview beneath would go on being drawn).
   */
  readonly bleibtGezeichnet?: boolean;
}

/** What the shell hands to each page it builds. */
export interface PageContext {
  /** The navigation, bound to this page. */
  readonly navigator: PageNavigator;
  /**
   * Aborted the moment the page leaves the stack, before its closing transition is drawn: the one
   * sign that the page has gone. Late steps check it; clean-up hangs on its abort event.
   */
  readonly signal: AbortSignal;
}

/** Builds a page for the shell; the shell hands it the page's navigator and signal. */
export type PageBuilder = (context: PageContext) => Page;

/** The four ways pages move, bound to the page that uses them. */
export interface PageNavigator {
  /**
   * Puts a freshly built page on top; settles with what it is popped with (undefined: no value). A
   * page that has left the stack pushes nothing, and the result settles with no value.
   */
  push<T>(build: PageBuilder): Promise<T | undefined>;
  /** Removes this page if it is still on top, completing its opener's result with `value`. */
  popWithResult(value: unknown): Promise<void>;
  /** Removes this page if it is still on top; its opener gets no value. */
  pop(): Promise<void>;
  /** Removes every page above the first, if this page is still on the stack. */
  popToFirst(): Promise<void>;
}

/**
 * A page's state. The shell calls `start()` when it pushes the page and aborts its signal the moment
 * the page leaves. Subscribers are told of every `redraw()` until then; at the abort they are let go,
 * and what the page holds is released by the listeners it hangs on `signal`.
 */
export class PageState {
  private readonly _listeners = new Set<() => void>();

  constructor(readonly signal: AbortSignal) {
    signal.addEventListener('abort', () => this._listeners.clear(), { once: true });
  }

  subscribe(listener: () => void): () => void {
    if (this.signal.aborted) return () => undefined;
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  redraw(): void {
    for (const listener of [...this._listeners]) listener();
  }

  /** The page's own start-up; what it gives back settles when that start-up has ended. */
  start(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * Settles once the page's first sight shows what it opens for: the shell opens the page then (after
   * a short while at the latest), rather than on a picture that changes a moment later. Undefined: the
   * page opens at once.
   */
  get bereitZuZeigen(): Promise<void> | undefined {
    return undefined;
  }
}
