import { Component, type HTMLAttributes, type TargetedPointerEvent } from 'preact';
import { ViewportContext, type ViewportHandle } from './Viewport';

type OwnHandlers =
  'onPointerDown' | 'onPointerMove' | 'onPointerUp' | 'onPointerCancel' | 'onLostPointerCapture';

export interface DragLayerProps extends Omit<HTMLAttributes<HTMLDivElement>, OwnHandlers> {
  /** Movement since the previous report, in board units: the finger's distance divided by the view's scale. */
  onDragMove: (dx: number, dy: number) => void;
  /** The finger was lifted or the browser cancelled the touch. */
  onDragEnd: () => void;
}

type PointerEv = TargetedPointerEvent<HTMLDivElement>;

/**
 * A layer of the board that the finger drags instead of the view (the current photo). Its other
 * attributes (style, data-layer, children) go to its element unchanged.
 */
export class DragLayer extends Component<DragLayerProps> {
  static override contextType = ViewportContext;

  private _pointerId: number | null = null;
  private _last = { x: 0, y: 0 };
  /** The viewport that was told of the drag; told again when it ends, whatever happens to the context. */
  private _viewport: ViewportHandle | null = null;

  override componentWillUnmount(): void {
    // The photo can vanish under the finger (placed on a field); the view must not stay frozen.
    this._finish();
  }

  private _finish(): boolean {
    if (this._pointerId === null) return false;
    this._pointerId = null;
    this._viewport?.endDrag();
    this._viewport = null;
    return true;
  }

  private readonly _onPointerDown = (e: PointerEv): void => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // A photo drag must not also pan the board: the photo takes the pointer before the view sees it.
    e.stopPropagation();
    if (this._pointerId !== null) return;
    e.currentTarget.setPointerCapture(e.pointerId);
    this._pointerId = e.pointerId;
    this._last = { x: e.clientX, y: e.clientY };
    this._viewport = this.context as ViewportHandle;
    this._viewport.beginDrag();
  };

  private readonly _onPointerMove = (e: PointerEv): void => {
    if (e.pointerId !== this._pointerId || this._viewport === null) return;
    const scale = this._viewport.scale();
    const m = this._viewport.appBewegung(e.clientX - this._last.x, e.clientY - this._last.y);
    const dx = m.x / scale;
    const dy = m.y / scale;
    this._last = { x: e.clientX, y: e.clientY };
    if (dx !== 0 || dy !== 0) this.props.onDragMove(dx, dy);
  };

  private readonly _onPointerEnd = (e: PointerEv): void => {
    if (e.pointerId !== this._pointerId) return;
    if (this._finish()) this.props.onDragEnd();
  };

  private readonly _noNativeDrag = (e: DragEvent): void => {
    e.preventDefault();
  };

  override render() {
    // The callbacks are read from this.props when used; they must not reach the element as attributes.
    const { onDragMove: _move, onDragEnd: _end, ...rest } = this.props;
    return (
      <div
        {...rest}
        onPointerDown={this._onPointerDown}
        onPointerMove={this._onPointerMove}
        onPointerUp={this._onPointerEnd}
        onPointerCancel={this._onPointerEnd}
        onLostPointerCapture={this._onPointerEnd}
        onDragStart={this._noNativeDrag}
      />
    );
  }
}
