import { Component, type HTMLAttributes, type TargetedPointerEvent } from 'preact';
import { ViewportContext, type ViewportHandle } from './Viewport';

type OwnHandlers =
  'onPointerDown' | 'onPointerMove' | 'onPointerUp' | 'onPointerCancel' | 'onLostPointerCapture';

export interface DragLayerProps extends Omit<HTMLAttributes<HTMLDivElement>, OwnHandlers> {
  /** Movement since the previous report, in board units: the finger's distance divided by the view's scale. */
  onDragMove: (dx: number, dy: number) => void;
  /** The finger that dragged was lifted. A touch that never became a drag, or was cancelled, is no release. */
  onDragEnd: () => void;
}

type PointerEv = TargetedPointerEvent<HTMLDivElement>;

/**
 * How far a pointer must move before it drags, in CSS pixels: for a finger about 3 mm on a phone or
 * tablet (where a CSS pixel is 1/160 inch), as the platforms' own pan gestures wait; a mouse is
 * precise and waits for a few pixels only.
 */
export const DRAG_SLOP = { touch: 18, mouse: 4 } as const;

/**
 * A layer of the board that the finger drags instead of the view (the current photo). Its other
 * attributes (style, data-layer, children) go to its element unchanged.
 */
export class DragLayer extends Component<DragLayerProps> {
  static override contextType = ViewportContext;

  private _pointerId: number | null = null;
  /** Past the slop: the pointer drags. Before, nothing is moved and letting go is no drop. */
  private _dragging = false;
  private _slop: number = DRAG_SLOP.touch;
  private _last = { x: 0, y: 0 };
  /** The viewport that was told of the drag; told again when it ends, whatever happens to the context. */
  private _viewport: ViewportHandle | null = null;

  override componentWillUnmount(): void {
    // The photo can vanish under the finger (placed on a field); the view must not stay frozen.
    this._finish();
  }

  /** Ends the pointer's hold on the photo; gives whether it had become a drag. */
  private _finish(): boolean {
    if (this._pointerId === null) return false;
    const dragged = this._dragging;
    this._pointerId = null;
    this._dragging = false;
    this._viewport?.endDrag();
    this._viewport = null;
    return dragged;
  }

  private readonly _onPointerDown = (e: PointerEv): void => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    const viewport = this.context as ViewportHandle;
    // A second finger that lands on the photo while the first pans the view joins that gesture (a
    // pinch), and a second finger during the photo's own drag moves nothing.
    if (this._pointerId === null && viewport.gestureActive()) return;
    // A photo drag must not also pan the board: the photo takes the pointer before the view sees it.
    e.stopPropagation();
    if (this._pointerId !== null) return;
    e.currentTarget.setPointerCapture(e.pointerId);
    this._pointerId = e.pointerId;
    this._dragging = false;
    this._slop = e.pointerType === 'mouse' ? DRAG_SLOP.mouse : DRAG_SLOP.touch;
    this._last = { x: e.clientX, y: e.clientY };
    this._viewport = viewport;
    this._viewport.beginDrag();
  };

  private readonly _onPointerMove = (e: PointerEv): void => {
    if (e.pointerId !== this._pointerId || this._viewport === null) return;
    const wx = e.clientX - this._last.x;
    const wy = e.clientY - this._last.y;
    if (!this._dragging) {
      if (Math.hypot(wx, wy) < this._slop) return;
      // Once it drags, the photo catches up with the finger at once and stays under it from then on.
      this._dragging = true;
    }
    const scale = this._viewport.scale();
    const m = this._viewport.appMovement(wx, wy);
    const dx = m.x / scale;
    const dy = m.y / scale;
    this._last = { x: e.clientX, y: e.clientY };
    if (dx !== 0 || dy !== 0) this.props.onDragMove(dx, dy);
  };

  private readonly _onPointerUp = (e: PointerEv): void => {
    if (e.pointerId !== this._pointerId) return;
    if (this._finish()) this.props.onDragEnd();
  };

  /** The browser or the system took the touch over, or the capture was lost: the photo stays put. */
  private readonly _onPointerCancel = (e: PointerEv): void => {
    if (e.pointerId === this._pointerId) this._finish();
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
        onPointerUp={this._onPointerUp}
        onPointerCancel={this._onPointerCancel}
        onLostPointerCapture={this._onPointerCancel}
        onDragStart={this._noNativeDrag}
      />
    );
  }
}
