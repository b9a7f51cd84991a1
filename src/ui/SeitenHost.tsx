import { Component, type ComponentChild } from 'preact';
import type { Zustand } from '../app/seite';

interface Props<Z extends Zustand> {
  zustand: Z;
  view: (zustand: Z) => ComponentChild;
}

/**
 * Draws a page from its state and again on every `redraw()`. It subscribes in componentDidMount,
 * which runs before the browser paints, so no change made right after the first draw is missed.
 */
export class SeitenHost<Z extends Zustand> extends Component<Props<Z>> {
  private _unsubscribe: (() => void) | undefined;

  override componentDidMount(): void {
    this._unsubscribe = this.props.zustand.subscribe(() => this.forceUpdate());
  }

  override componentWillUnmount(): void {
    this._unsubscribe?.();
  }

  override render(): ComponentChild {
    return this.props.view(this.props.zustand);
  }
}
