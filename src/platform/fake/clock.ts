import type { Clock } from '../platform';

/** Waits that end only when a test says so (or at once, with `immediate`). */
export class FakeClock implements Clock {
  immediate: boolean;
  readonly waits: { ms: number; resolve: () => void }[] = [];
  readonly asked: number[] = [];

  constructor(options: { immediate?: boolean } = {}) {
    this.immediate = options.immediate ?? true;
  }

  delay(ms: number): Promise<void> {
    this.asked.push(ms);
    if (this.immediate) return Promise.resolve();
    return new Promise((resolve) => this.waits.push({ ms, resolve }));
  }

  /** Ends every wait asked for so far. */
  flush(): void {
    for (const w of this.waits.splice(0)) w.resolve();
  }
}
