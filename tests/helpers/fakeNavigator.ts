import type { Navigator, Seite } from '../../src/app/seite';

/** Records pushes and pops; a test answers the latest push with `answer`. */
export class FakeNavigator implements Navigator {
  readonly pushed: Seite[] = [];
  readonly pops: { op: 'pop' | 'popWithResult' | 'popToFirst'; from: Seite; value?: unknown }[] = [];
  private readonly _answers: ((value: unknown) => void)[] = [];

  push<T>(build: () => Seite): Promise<T | undefined> {
    this.pushed.push(build());
    return new Promise<T | undefined>((resolve) => this._answers.push(resolve as (value: unknown) => void));
  }

  /** The page pushed last closes with `value` (undefined: no value). */
  answer(value: unknown): void {
    const resolve = this._answers.shift();
    if (!resolve) throw new Error('nothing was pushed');
    resolve(value);
  }

  async popWithResult(from: Seite, value: unknown): Promise<void> {
    this.pops.push({ op: 'popWithResult', from, value });
  }

  async pop(from: Seite): Promise<void> {
    this.pops.push({ op: 'pop', from });
  }

  async popToFirst(from: Seite): Promise<void> {
    this.pops.push({ op: 'popToFirst', from });
  }
}

/** Lets every pending promise callback run. */
export const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
