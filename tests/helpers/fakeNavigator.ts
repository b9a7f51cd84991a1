import {
  PageState,
  type Page,
  type PageBuilder,
  type PageContext,
  type PageName,
  type PageNavigator,
} from '../../src/app/page';

/** A page's place on a pretend stack: its signal, and a navigator that records what the page asks. */
export class FakePageContext implements PageContext {
  private readonly _lifetime = new AbortController();
  readonly navigator = new FakeNavigator();

  get signal(): AbortSignal {
    return this._lifetime.signal;
  }

  /** The page leaves the stack, as the shell has it: its signal is aborted. */
  leave(): void {
    this._lifetime.abort();
  }
}

/** Records pushes and pops; a test answers the latest push with `answer`. */
export class FakeNavigator implements PageNavigator {
  /** Each page pushed, built with a place of its own. */
  readonly pushed: Page[] = [];
  readonly pops: { op: 'pop' | 'popWithResult' | 'popToFirst'; value?: unknown }[] = [];
  private readonly _answers: ((value: unknown) => void)[] = [];

  push<T>(build: PageBuilder): Promise<T | undefined> {
    this.pushed.push(build(new FakePageContext()));
    return new Promise<T | undefined>((resolve) => this._answers.push(resolve as (value: unknown) => void));
  }

  /** The page pushed first of those still open closes with `value` (undefined: no value). */
  answer(value: unknown): void {
    const resolve = this._answers.shift();
    if (!resolve) throw new Error('nothing was pushed');
    resolve(value);
  }

  async popWithResult(value: unknown): Promise<void> {
    this.pops.push({ op: 'popWithResult', value });
  }

  async pop(): Promise<void> {
    this.pops.push({ op: 'pop' });
  }

  async popToFirst(): Promise<void> {
    this.pops.push({ op: 'popToFirst' });
  }
}

/** A page that only says how it was built; the pages a state opens are these in its tests. */
export class FakePage implements Page {
  readonly state: PageState;
  constructor(
    readonly name: PageName,
    readonly context: PageContext,
    readonly args?: unknown,
  ) {
    this.state = new PageState(context.signal);
  }
  render() {
    return null;
  }
}

/** Page factories that build `FakePage`s. */
export const fakePages = {
  tierSeite: (): PageBuilder => (k) => new FakePage('TierSeite', k),
  kameraSeite: (): PageBuilder => (k) => new FakePage('KameraSeite', k),
  bauernhofSeite:
    (args: { fotoPfad: string; qrCode: string | undefined }): PageBuilder =>
    (k) =>
      new FakePage('BauernhofSeite', k, args),
};
