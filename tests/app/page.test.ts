import { describe, expect, it } from 'vitest';
import { PageState } from '../../src/app/page';

describe('a page state once its page has left', () => {
  it('draws for its subscribers until the abort, and for nobody after it, also one that subscribes late', () => {
    const lifetime = new AbortController();
    const state = new PageState(lifetime.signal);
    const drawn: string[] = [];
    state.subscribe(() => drawn.push('view'));
    state.redraw();
    lifetime.abort();
    state.subscribe(() => drawn.push('late'));
    state.redraw();
    expect(drawn).toEqual(['view']);
  });
});
