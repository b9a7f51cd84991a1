import { Component, type ComponentChild } from 'preact';

/** What a page's state offers its host: a subscription to its redraws. */
export interface Redrawing {
  subscribe(listener: () => void): () => void;
}

interface Props<S extends Redrawing> {
  state: S;
  view: (state: S) => ComponentChild;
}

/**
 * Draws a page from its state and again on every `redraw()`. It subscribes in componentDidMount,
 * which runs before the browser paints, so no change made right after the first draw is missed.
 */
export class PageHost<S extends Redrawing> extends Component<Props<S>> {
  private _unsubscribe: (() => void) | undefined;

  override componentDidMount(): void {
    this._unsubscribe = this.props.state.subscribe(() => this.forceUpdate());
  }

  override componentWillUnmount(): void {
    this._unsubscribe?.();
  }

  override render(): ComponentChild {
    return this.props.view(this.props.state);
  }
}
