import { Component } from 'preact';

/**
 * A component drawn again only when one of its props changes identity. Every prop counts, so a new
 * callback is never left unused; props built anew on every draw would defeat it.
 */
export abstract class ShallowComponent<P extends object> extends Component<P> {
  override shouldComponentUpdate(next: P): boolean {
    const keys = new Set([...Object.keys(next), ...Object.keys(this.props)]) as Set<keyof P>;
    for (const key of keys) if (next[key] !== this.props[key]) return true;
    return false;
  }
}
