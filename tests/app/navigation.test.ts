import { describe, expect, it } from 'vitest';
import { Navigation } from '../../src/app/navigation';
import { PageState, type Page, type PageContext, type PageName } from '../../src/app/page';
import { FakeHistory } from '../helpers/fakeHistory';
import { flush } from '../helpers/flush';

class TestState extends PageState {
  starts = 0;
  /** How often the page's clean-up on its signal's abort ran. */
  disposed = 0;
  constructor(signal: AbortSignal) {
    super(signal);
    signal.addEventListener('abort', () => this.disposed++);
  }
  override start(): Promise<void> {
    this.starts++;
    return Promise.resolve();
  }
}

class TestPage implements Page {
  readonly state: TestState;
  constructor(
    readonly context: PageContext,
    readonly name: PageName = 'TierSeite',
  ) {
    this.state = new TestState(context.signal);
  }
  get nav() {
    return this.context.navigator;
  }
  render() {
    return null;
  }
}

function setup() {
  const history = new FakeHistory();
  let start: TestPage | undefined;
  const nav = new Navigation((k) => (start = new TestPage(k, 'Startseite')), history);
  if (!start) throw new Error('no start page');
  const removed: Page[][] = [];
  nav.onRemoved((pages) => removed.push(pages));
  /** Pushes from `from` a page of the given name; gives the page and its opener's result. */
  const push = <T = unknown>(from: TestPage, name: PageName = 'TierSeite') => {
    let seite: TestPage | undefined;
    const result = from.nav.push<T>((k) => (seite = new TestPage(k, name)));
    if (!seite) throw new Error('not built');
    return { seite, result };
  };
  return { history, start, nav, removed, push };
}

describe('navigation stack', () => {
  it('is busy from a pop until the history reports its move, and for a pop that changes nothing', async () => {
    const { nav, start, push } = setup();
    const { seite } = push(start);
    const changes: boolean[] = [];
    nav.onQueueChange(() => changes.push(nav.busy));
    expect(nav.busy).toBe(false);
    const popped = seite.nav.pop();
    expect(nav.busy).toBe(true);
    await popped;
    expect(nav.busy).toBe(false);
    // A second pop of the page already gone is queued too, and the mark clears once it has run.
    await seite.nav.pop();
    expect(nav.busy).toBe(false);
    expect(changes).toEqual([true, false, true, false]);
  });

  it('starts with the start screen only, started once', () => {
    const { nav, start } = setup();
    expect(nav.stack.pages).toEqual([start]);
    expect(start.state.starts).toBe(1);
  });

  it('builds a fresh page on every push, starts it, and keeps covered pages', () => {
    const { nav, start, history, push } = setup();
    const a = push(start).seite;
    const b = push(start).seite;
    expect(a).not.toBe(b);
    expect(nav.stack.pages).toEqual([start, a, b]);
    expect(history.entries).toEqual([0, 1, 2]);
    expect([a.state.starts, b.state.starts]).toEqual([1, 1]);
    expect([a.context.signal.aborted, a.state.disposed]).toEqual([false, 0]);
  });

  it.each([
    ['pop with a result', (s: TestPage) => s.nav.popWithResult('gewählt'), 'gewählt'],
    ['pop without a result', (s: TestPage) => s.nav.pop(), undefined],
  ])('%s completes the opener and removes only the top page', async (_name, pop, expected) => {
    const { nav, start, removed, push } = setup();
    const camera = push(start, 'KameraSeite').seite;
    const { seite: picker, result } = push<string>(camera);
    await pop(picker);
    await expect(result).resolves.toBe(expected);
    expect(nav.stack.pages).toEqual([start, camera]);
    expect(removed).toEqual([[picker]]);
    expect(camera.context.signal.aborted).toBe(false);
  });

  it.each([
    ['the system back', (_s: TestPage, history: FakeHistory) => history.back()],
    ['a pop', (s: TestPage) => void s.nav.pop()],
    ['a pop with a result', (s: TestPage) => void s.nav.popWithResult('x')],
    ['a pop down to the first page', (s: TestPage) => void s.nav.popToFirst()],
  ])('after %s the page has left before its opener hears of it', async (_name, leave) => {
    const { start, history, push } = setup();
    const { seite, result } = push(start);
    leave(seite, history);
    const atResult = await result.then(() => [seite.context.signal.aborted, seite.state.disposed]);
    expect(atResult).toEqual([true, 1]);
  });

  it('pops down to the first page in one step, every removed page without a value and gone', async () => {
    const { nav, start, removed, push } = setup();
    const { seite: camera, result: fromCamera } = push(start, 'KameraSeite');
    const { seite: board, result: fromBoard } = push(camera, 'BauernhofSeite');
    await board.nav.popToFirst();
    await expect(fromCamera).resolves.toBeUndefined();
    await expect(fromBoard).resolves.toBeUndefined();
    expect(nav.stack.pages).toEqual([start]);
    expect(removed).toEqual([[board, camera]]);
    expect([camera, board].map((s) => [s.context.signal.aborted, s.state.disposed])).toEqual([
      [true, 1],
      [true, 1],
    ]);
    expect(start.context.signal.aborted).toBe(false);
  });

  it('a page that has left pushes nothing', async () => {
    const { nav, start, history, push } = setup();
    const camera = push(start, 'KameraSeite').seite;
    history.back();
    await flush();
    let built = false;
    await expect(
      camera.nav.push(() => {
        built = true;
        return camera;
      }),
    ).resolves.toBeUndefined();
    expect(built).toBe(false);
    expect(nav.stack.pages).toEqual([start]);
    expect(history.entries).toEqual([0, 1]);
  });

  it('a double tap on a back control pops one page, not two', async () => {
    const { nav, start, push } = setup();
    const camera = push(start, 'KameraSeite').seite;
    const picker = push(camera).seite;
    await Promise.all([picker.nav.pop(), picker.nav.pop()]);
    expect(nav.stack.pages).toEqual([start, camera]);
    expect(picker.state.disposed).toBe(1);
  });

  it('a result for a page that is no longer on top is dropped', async () => {
    const { history, start, push } = setup();
    const { seite: picker, result } = push<string>(start);
    history.back();
    await flush();
    await picker.nav.popWithResult('zu spät');
    await expect(result).resolves.toBeUndefined();
  });

  it('a forward step into closed pages is undone', async () => {
    const { nav, history, start, push } = setup();
    push(start);
    history.back();
    await flush();
    history.forward();
    await flush();
    await flush();
    expect(nav.stack.pages).toEqual([start]);
    expect(history.index).toBe(0);
  });

  it('the first page is never removed', async () => {
    const { nav, start } = setup();
    await start.nav.pop();
    await start.nav.popToFirst();
    expect(nav.stack.pages).toEqual([start]);
    expect(start.context.signal.aborted).toBe(false);
  });
});
