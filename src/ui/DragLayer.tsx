import { Component, type HTMLAttributes, type TargetedPointerEvent } from 'preact';
import { isMainButton, trackerOf, type PointerTracker, type TrackedPointer } from './pointerTracker';
import { ViewportContext, type ViewportHandle } from './Viewport';

export interface DragLayerProps extends Omit<HTMLAttributes<HTMLDivElement>, 'onPointerDown' | 'ref'> {
  /** Movement since the previous report, in board units: the finger's distance divided by the view's scale. */
  onDragMove: (dx: number, dy: number) => void;
  /** The finger that dragged was lifted. A touch that never became a drag, or was cancelled, is no release. */
  onDragEnd: () => void;
  /** A drag ended without a release: the browser took the finger, or another page covered the board. */
  onDragCancel?: () => void;
  /** Hands over the layer's element when it is made (and null when it goes), for a view that places it itself. */
  elementRef?: (el: HTMLDivElement | null) => void;
}

/**
 * How far a pointer must move before it drags, in CSS pixels. Less is the wobble of a finger that
 * only taps; a deliberate nudge of the photo (10 px, to drop it again where it lies) is more, at any
 * zoom, since the slop is measured on the glass and not on the board.
 */
const DRAG_SLOP = { touch: 6, mouse: 4 } as const;

/** How long a layer that jumped takes to glide to its new place. */
export const GLIDE_MS = 200;

/**
 * Shows `el` gliding into the place it has now from (dx, dy) away, in its own units; where it lies
 * for the game has already changed. A touch on a drag layer ends its glide.
 */
export function glideFrom(el: HTMLElement, dx: number, dy: number): void {
  if (dx === 0 && dy === 0) return;
  for (const animation of el.getAnimations()) animation.cancel();
  el.animate([{ transform: `translate(${dx}px, ${dy}px)` }, { transform: 'translate(0px, 0px)' }], {
    duration: GLIDE_MS,
    // Even at both ends, so the child can follow the photo all the way back.
    easing: 'cubic-bezier(0.4, 0, 0.2, 1)',
  });
}

/**
 * A layer of the board that the finger drags instead of the view (the current photo). Its other
 * attributes (style, data-layer, children) go to its element unchanged.
 */
export class DragLayer extends Component<DragLayerProps> {
  static override contextType = ViewportContext;

  private _pointerId: number | null = null;
  /** The tracker following that pointer. */
  private _tracker: PointerTracker | undefined;
  /** Past the slop: the pointer drags. Before, nothing is moved and letting go is no drop. */
  private _dragging = false;
  private _slop: number = DRAG_SLOP.touch;
  private _down = { x: 0, y: 0 };
  private _last = { x: 0, y: 0 };
  /** The viewport that was told of the drag; told again when it ends, whatever happens to the context. */
  private _viewport: ViewportHandle | null = null;
  private readonly _ref = (el: HTMLDivElement | null): void => {
    this.props.elementRef?.(el);
  };

  override componentWillUnmount(): void {
    // The photo can vanish under the finger (placed on a field); the view must not stay frozen.
    if (this._pointerId !== null) this._tracker?.release(this._pointerId);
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

  private readonly _onPointerDown = (e: TargetedPointerEvent<HTMLDivElement>): void => {
    if (!isMainButton(e)) return;
    const viewport = this.context as ViewportHandle;
    // A second finger that lands on the photo while the first pans the view joins that gesture (a
    // pinch), and a second finger during the photo's own drag moves nothing.
    if (this._pointerId === null && viewport.gestureActive()) return;
    // A photo drag must not also pan the board: the photo takes the pointer before the view sees it.
    e.stopPropagation();
    if (this._pointerId !== null) return;
    const id = e.pointerId;
    this._tracker = trackerOf(e.currentTarget);
    const followed = this._tracker?.follow(e, e.currentTarget, {
      move: (p) => this._moved(p),
      up: () => {
        if (this._finish()) this.props.onDragEnd();
      },
      // The browser or the system took the touch over, or another page covered the board: no drop.
      cancel: () => {
        if (this._finish()) this.props.onDragCancel?.();
      },
    });
    if (!followed) return;
    // A touch during a glide ends it: the finger takes the layer where it now lies for the game.
    for (const animation of e.currentTarget.getAnimations()) animation.cancel();
    this._pointerId = id;
    this._dragging = false;
    this._slop = e.pointerType === 'mouse' ? DRAG_SLOP.mouse : DRAG_SLOP.touch;
    this._down = { x: e.clientX, y: e.clientY };
    this._last = this._down;
    this._viewport = viewport;
    this._viewport.beginDrag();
  };

  private _moved(p: TrackedPointer): void {
    if (this._viewport === null) return;
    if (!this._dragging) {
      if (Math.hypot(p.x - this._down.x, p.y - this._down.y) < this._slop) return;
      // Once it drags, the photo catches up with the finger at once and stays under it from then on.
      this._dragging = true;
    }
    const scale = this._viewport.scale();
    const m = this._viewport.appMovement(p.x - this._last.x, p.y - this._last.y);
    this._last = { x: p.x, y: p.y };
    const dx = m.x / scale;
    const dy = m.y / scale;
    if (dx !== 0 || dy !== 0) this.props.onDragMove(dx, dy);
  }

  private readonly _noNativeDrag = (e: DragEvent): void => {
    e.preventDefault();
  };

  override render() {
    // The callbacks are read from this.props when used; they must not reach the element as attributes.
    const {
      onDragMove: _move,
      onDragEnd: _end,
      onDragCancel: _cancel,
      elementRef: _el,
      ...rest
    } = this.props;
    return (
      <div {...rest} ref={this._ref} onPointerDown={this._onPointerDown} onDragStart={this._noNativeDrag} />
    );
  }
}
