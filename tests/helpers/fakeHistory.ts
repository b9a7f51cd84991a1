import type { HistoryPort } from '../../src/platform/platform';

/** A session history in memory; moves are reported a task later, as the browser's popstate is. */
export class FakeHistory implements HistoryPort {
  entries: number[] = [0];
  index = 0;
  private _listener: ((depth: number) => void) | undefined;

  pushEntry(depth: number): void {
    this.entries.splice(this.index + 1, Infinity, depth);
    this.index++;
  }

  go(delta: number): void {
    const target = Math.min(this.entries.length - 1, Math.max(0, this.index + delta));
    if (target === this.index) return;
    this.index = target;
    setImmediate(() => this._listener?.(this.entries[target] ?? 0));
  }

  /** The system back. */
  back(): void {
    this.go(-1);
  }

  forward(): void {
    this.go(1);
  }

  onMove(listener: (depth: number) => void): void {
    this._listener = listener;
  }
}
