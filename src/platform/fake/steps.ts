/** A step held back until the test lets it go on or fail. */
export interface Gate {
  release(): void;
  fail(error: unknown): void;
}

/** A step's hold-and-failure set-up; each set-up applies to the next step of its kind only. */
export class Steps<S extends string> {
  private readonly _failures = new Map<S, unknown>();
  private readonly _gates = new Map<S, { wait: Promise<void>; gate: Gate }>();

  failNext(step: S, error: unknown): void {
    this._failures.set(step, error);
  }

  holdNext(step: S): Gate {
    let gate!: Gate;
    const wait = new Promise<void>((resolve, reject) => {
      gate = { release: resolve, fail: reject };
    });
    this._gates.set(step, { wait, gate });
    return gate;
  }

  /** Waits while the step is held, then throws a failure set up for it. */
  async pass(step: S): Promise<void> {
    const held = this._gates.get(step);
    if (held) {
      this._gates.delete(step);
      await held.wait;
    }
    if (this._failures.has(step)) {
      const error = this._failures.get(step);
      this._failures.delete(step);
      throw error;
    }
  }
}
