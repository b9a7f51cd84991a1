import { describe, expect, it } from 'vitest';
import { Navigation } from '../../src/app/navigation';
import type { Seite, SeitenName } from '../../src/app/seite';
import { FakeHistory, tick } from '../helpers/fakeHistory';

class TestSeite implements Seite {
  disposed = 0;
  constructor(readonly name: SeitenName = 'TierSeite') {}
  render() {
    return null;
  }
  dispose(): void {
    this.disposed++;
  }
}

function setup() {
  const history = new FakeHistory();
  const start = new TestSeite('Startseite');
  const nav = new Navigation(() => start, history);
  const removed: Seite[][] = [];
  nav.onRemoved((pages) => removed.push(pages));
  return { history, start, nav, removed };
}

describe('navigation stack', () => {
  it('starts with the start screen only', () => {
    const { nav, start } = setup();
    expect(nav.stack.pages).toEqual([start]);
  });

  it('builds a fresh page on every push and keeps covered pages', () => {
    const { nav, start, history } = setup();
    const built: TestSeite[] = [];
    const build = () => {
      const s = new TestSeite();
      built.push(s);
      return s;
    };
    void nav.push(build);
    void nav.push(build);
    expect(built[0]).not.toBe(built[1]);
    expect(nav.stack.pages).toEqual([start, built[0], built[1]]);
    expect(history.entries).toEqual([0, 1, 2]);
    expect(built[0]?.disposed).toBe(0);
  });

  it.each([
    ['pop with a result', (nav: Navigation, top: Seite) => nav.popWithResult(top, 'gewählt'), 'gewählt'],
    ['pop without a result', (nav: Navigation, top: Seite) => nav.pop(top), undefined],
  ])('%s completes the opener and removes only the top page', async (_name, pop, expected) => {
    const { nav, start, removed } = setup();
    const camera = new TestSeite('KameraSeite');
    void nav.push(() => camera);
    const picker = new TestSeite();
    const result = nav.push<string>(() => picker);
    await pop(nav, picker);
    await expect(result).resolves.toBe(expected);
    expect(nav.stack.pages).toEqual([start, camera]);
    expect(removed).toEqual([[picker]]);
  });

  it('the system back pops one page without a value', async () => {
    const { nav, history, start } = setup();
    const result = nav.push<string>(() => new TestSeite());
    history.back();
    await expect(result).resolves.toBeUndefined();
    expect(nav.stack.pages).toEqual([start]);
  });

  it('pops down to the first page in one step, every removed page without a value', async () => {
    const { nav, start, removed } = setup();
    const camera = new TestSeite('KameraSeite');
    const fromCamera = nav.push(() => camera);
    const board = new TestSeite('BauernhofSeite');
    const fromBoard = nav.push(() => board);
    await nav.popToFirst(board);
    await expect(fromCamera).resolves.toBeUndefined();
    await expect(fromBoard).resolves.toBeUndefined();
    expect(nav.stack.pages).toEqual([start]);
    expect(removed).toEqual([[board, camera]]);
  });

  it('a double tap on a back control pops one page, not two', async () => {
    const { nav, start } = setup();
    const camera = new TestSeite('KameraSeite');
    void nav.push(() => camera);
    const picker = new TestSeite();
    void nav.push(() => picker);
    await Promise.all([nav.pop(picker), nav.pop(picker)]);
    expect(nav.stack.pages).toEqual([start, camera]);
  });

  it('a result for a page that is no longer on top is dropped', async () => {
    const { nav, history } = setup();
    const picker = new TestSeite();
    const result = nav.push<string>(() => picker);
    history.back();
    await tick();
    await nav.popWithResult(picker, 'zu spät');
    await expect(result).resolves.toBeUndefined();
  });

  it('a forward step into closed pages is undone', async () => {
    const { nav, history, start } = setup();
    void nav.push(() => new TestSeite());
    history.back();
    await tick();
    history.forward();
    await tick();
    await tick();
    expect(nav.stack.pages).toEqual([start]);
    expect(history.index).toBe(0);
  });

  it('the first page is never removed', async () => {
    const { nav, start } = setup();
    await nav.pop(start);
    await nav.popToFirst(start);
    expect(nav.stack.pages).toEqual([start]);
  });
});
