import { Component, type ButtonHTMLAttributes, type ComponentChildren } from 'preact';
import { tapTarget } from './tapTarget';
import './ui.css';

/** How long the tooltip stays after the finger that asked for it is lifted. */
export const TOOLTIP_MS = 3000;

interface Props extends Pick<ButtonHTMLAttributes<HTMLButtonElement>, 'class' | 'style'> {
  /** Marks for tests and styles (data-layer). */
  [data: `data-${string}`]: string;
  /** Read aloud, shown on hover, and shown beside the button on a long press. */
  tooltip: string;
  onTap: () => void;
  /** The app's clock: the long press and the tooltip's time are measured with it. */
  delay: (ms: number) => Promise<void>;
  children?: ComponentChildren;
}

/**
 * A small round action button with an icon and a tooltip. A tap acts; a long press does not act but
 * shows the tooltip as text beside the button, since a touch screen never shows a `title`.
 */
export class RoundButton extends Component<Props, { tooltip: boolean }> {
  override state = { tooltip: false };
  /** Counts the long presses, so only the newest one's time hides the tooltip. */
  private _presses = 0;
  private _gone = false;

  override componentWillUnmount(): void {
    this._gone = true;
  }

  private readonly _show = (): void => {
    this._presses++;
    this.setState({ tooltip: true });
  };

  private readonly _released = (): void => {
    const press = this._presses;
    void this.props.delay(TOOLTIP_MS).then(() => {
      if (!this._gone && press === this._presses) this.setState({ tooltip: false });
    });
  };

  override render() {
    const { tooltip, onTap, delay, children, class: extraClass, ...rest } = this.props;
    return (
      <button
        type="button"
        {...rest}
        class={`round-button ${String(extraClass ?? '')}`.trim()}
        title={tooltip}
        aria-label={tooltip}
        {...tapTarget(onTap, { onLongPress: this._show, onLongPressEnd: this._released, delay })}
      >
        {children}
        {this.state.tooltip && (
          <span class="tooltip" role="tooltip">
            {tooltip}
          </span>
        )}
      </button>
    );
  }
}
