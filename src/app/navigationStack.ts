import type { Page } from './page';

interface Entry {
  readonly seite: Page;
  readonly complete: (value: unknown) => void;
}

/** The pages, the first at the bottom, each with the pending result handed to whoever pushed it. */
export class NavigationStack {
  private readonly _entries: Entry[] = [];
  private readonly _listeners = new Set<() => void>();

  constructor(first: Page) {
    this._entries.push({ seite: first, complete: () => undefined });
  }

  get pages(): readonly Page[] {
    return this._entries.map((e) => e.seite);
  }

  get top(): Page {
    return this._entries[this._entries.length - 1].seite;
  }

  get depth(): number {
    return this._entries.length - 1;
  }

  indexOf(seite: Page): number {
    return this._entries.findIndex((e) => e.seite === seite);
  }

  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  push<T>(seite: Page): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this._entries.push({ seite, complete: resolve as (value: unknown) => void });
      this._changed();
    });
  }

  /**
   * Removes every page above `depth` in one step. The page that was on top completes with
   * `topResult`, every other removed page with no value. Gives the removed pages, top first.
   */
  removeAbove(depth: number, topResult?: unknown): Page[] {
    const keep = Math.max(0, depth);
    if (keep >= this.depth) return [];
    const removed = this._entries.splice(keep + 1).reverse();
    removed.forEach((entry, i) => entry.complete(i === 0 ? topResult : undefined));
    this._changed();
    return removed.map((e) => e.seite);
  }

  private _changed(): void {
    for (const l of [...this._listeners]) l();
  }
}
