import { Component, createContext, type ComponentChildren, type TargetedPointerEvent } from 'preact';
import {
  DEFAULT_LIMITS,
  IDENTITY_VIEW,
  clampView,
  pan,
  pinch,
  zoomAt,
  zoomBand,
  type Point,
  type ScaleLimits,
  type Size,
  type View,
} from './viewportMath';
import { AppFrameContext, movementToApp, clientToApp, cornerToApp, type AppFrame } from './appFrame';
import { isMainButton, trackerOf, type PointerTracker, type TrackedPointer } from './pointerTracker';

/** What a layer inside the viewport may ask of it. */
export interface ViewportHandle {
  /** The current scale, read at the moment it is needed (it changes without a re-render). */
  scale(): number;
  /** Whether fingers are panning or pinching the view now. */
  gestureActive(): boolean;
  /** A layer has taken a pointer for a drag of its own; the view stays still until every such drag ends. */
  beginDrag(): void;
  endDrag(): void;
  /** A finger's movement in window coordinates, in the app's (they differ while the app is turned). */
  appMovement(dx: number, dy: number): Point;
  /** The part of the content on screen now, in board units (undefined before the first layout). */
  visible(): BoardRect | undefined;
  /** Calls `listener` after every move of the view, until the returned function is called. */
  onViewChange(listener: () => void): () => void;
  /** The scale the content is drawn at now: it changes with the zoom band and once the view rests. */
  rasterScale(): number;
  /** Calls `listener` whenever `rasterScale` changes, until the returned function is called. */
  onRasterScale(listener: () => void): () => void;
}

/** A rectangle of the content, in board units. */
export interface BoardRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const STANDALONE: ViewportHandle = {
  scale: () => 1,
  gestureActive: () => false,
  beginDrag: () => undefined,
  endDrag: () => undefined,
  appMovement: (dx, dy) => ({ x: dx, y: dy }),
  visible: () => undefined,
  onViewChange: () => () => undefined,
  rasterScale: () => 1,
  onRasterScale: () => () => undefined,
};

export const ViewportContext = createContext<ViewportHandle>(STANDALONE);

export interface ViewportProps {
  contentWidth: number;
  contentHeight: number;
  children?: ComponentChildren;
}

type PointerEv = TargetedPointerEvent<HTMLDivElement>;

// One notch of a mouse wheel (100 px) zooms by about a fifth.
const WHEEL_ZOOM_PER_PIXEL = Math.log(1.25) / 100;
const WHEEL_LINE_PIXELS = 16;
/** How long the view takes to glide to its resting place once the fingers have lifted. */
const SETTLE_MS = 200;
/** Frames of rest (past the glide, at 60 Hz) after which the content is drawn at exactly its scale. */
const SHARPEN_AFTER_FRAMES = Math.ceil(SETTLE_MS / 16) + 3;

/**
 * The farm board's pan-and-zoom view: one pointer pans, two pinch, the mouse wheel zooms at the cursor.
 * The view lives outside Preact's state and is written straight to the content's style, so a move
 * costs one transform and no diffing.
 */
export class Viewport extends Component<ViewportProps> {
  static override contextType = AppFrameContext;
  private _outer: HTMLDivElement | null = null;
  private _content: HTMLDivElement | null = null;
  private _resize: ResizeObserver | null = null;
  private _view: View = IDENTITY_VIEW;
  private _page: Size = { width: 0, height: 0 };
  /** Where the outer element's top-left corner is on the client, taken when a gesture begins. */
  private _origin: Point = { x: 0, y: 0 };
  /** The view's own pointers (at most two), in page coordinates, in the order they came down. */
  private readonly _pointers = new Map<number, Point>();
  /** The tracker following those pointers. */
  private _tracker: PointerTracker | undefined;
  /** The gesture is measured from here: the view and the pointers when the set of pointers last changed. */
  private _startView: View = IDENTITY_VIEW;
  private _startPointers: Point[] = [];
  private _drags = 0;
  /** The fingers now down have pinched: the view is loose until they have all lifted. */
  private _pinched = false;
  /**
   * The scale at which the content's layer was last rasterised. Between rasterisations the compositor
   * only moves and scales that picture, so a pan or a pinch step costs no painting of the poster or
   * of thousands of photos.
   */
  private _rasterScale = 1;
  private _rasterFrame = 0;
  private _sharpenFrame = 0;
  private _restingFrames = 0;

  private readonly _handle: ViewportHandle = {
    scale: () => this._view.scale,
    gestureActive: () => this._pointers.size > 0,
    beginDrag: () => {
      // A drag and a pan at once would move the board under the dragged picture; the drag wins.
      this._drags++;
      this._releaseAll();
    },
    endDrag: () => {
      this._drags = Math.max(0, this._drags - 1);
    },
    appMovement: (dx, dy) => movementToApp(this.context as AppFrame, dx, dy),
    visible: () => {
      if (!(this._page.width > 0)) return undefined;
      const { x, y, scale } = this._view;
      return {
        left: Math.max(0, -x / scale),
        top: Math.max(0, -y / scale),
        right: Math.min(this.props.contentWidth, (this._page.width - x) / scale),
        bottom: Math.min(this.props.contentHeight, (this._page.height - y) / scale),
      };
    },
    onViewChange: (listener) => {
      this._listeners.add(listener);
      return () => this._listeners.delete(listener);
    },
    rasterScale: () => this._rasterScale,
    onRasterScale: (listener) => {
      this._rasterListeners.add(listener);
      return () => this._rasterListeners.delete(listener);
    },
  };
  private readonly _listeners = new Set<() => void>();
  private readonly _rasterListeners = new Set<() => void>();

  override componentDidMount(): void {
    const outer = this._outer;
    if (!outer) return;
    // Added by hand to say passive: false; the wheel must zoom the board, never scroll the page.
    outer.addEventListener('wheel', this._onWheel, { passive: false });
    // The page's size comes from the observer, which reports it after the layout the browser does
    // anyway; reading it here would force that layout in the middle of the first mount.
    this._resize = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (!box) return;
      this._page = { width: box.width, height: box.height };
      this._setView(this._view);
      this._restartGesture();
    });
    this._resize.observe(outer);
    this._setView(this._view);
  }

  override componentDidUpdate(previous: ViewportProps): void {
    const p = this.props;
    if (previous.contentWidth !== p.contentWidth || previous.contentHeight !== p.contentHeight) {
      this._setView(this._view);
      this._restartGesture();
    }
  }

  override componentWillUnmount(): void {
    this._outer?.removeEventListener('wheel', this._onWheel);
    this._resize?.disconnect();
    this._resize = null;
    cancelAnimationFrame(this._rasterFrame);
    cancelAnimationFrame(this._sharpenFrame);
  }

  private get _contentSize(): Size {
    return { width: this.props.contentWidth, height: this.props.contentHeight };
  }

  private get _limits(): ScaleLimits {
    return DEFAULT_LIMITS;
  }

  private _setView(view: View, loose = false, glide = false): void {
    // Before the first layout the page has no size, and clamping against it would centre a zero-size page.
    const v =
      this._page.width > 0 ? clampView(view, this._contentSize, this._page, this._limits, loose) : view;
    this._view = v;
    const content = this._content;
    if (!content) return;
    // A settle still gliding is cut short by whatever moves the view next.
    const transition = glide ? `transform ${SETTLE_MS}ms cubic-bezier(0.2, 0, 0, 1)` : '';
    if (content.style.transition !== transition) content.style.transition = transition;
    content.style.transform = `translate(${v.x}px, ${v.y}px) scale(${v.scale})`;
    for (const listener of this._listeners) listener();
    if (zoomBand(v.scale) !== zoomBand(this._rasterScale)) this._rasterise();
    // Once the view rests, the picture is drawn at exactly its scale: sharp, and a single repaint.
    this._restingFrames = 0;
    if (v.scale !== this._rasterScale && this._sharpenFrame === 0)
      this._sharpenFrame = requestAnimationFrame(this._sharpenWhenResting);
  }

  private readonly _sharpenWhenResting = (): void => {
    this._sharpenFrame = 0;
    if (this._view.scale === this._rasterScale) return;
    if (this._pointers.size > 0 || ++this._restingFrames < SHARPEN_AFTER_FRAMES) {
      this._sharpenFrame = requestAnimationFrame(this._sharpenWhenResting);
      return;
    }
    this._rasterise();
  };

  /**
   * A layer that will change its transform keeps the scale it was rasterised at (the browser would
   * otherwise paint it again at every step of a pinch). Taking the hint away for one frame makes the
   * browser paint it once at the scale it now has; given back, the layer keeps that picture.
   */
  private _rasterise(): void {
    const content = this._content;
    if (!content || this._rasterFrame !== 0) return;
    const changed = this._rasterScale !== this._view.scale;
    this._rasterScale = this._view.scale;
    content.style.willChange = 'auto';
    if (changed) for (const listener of this._rasterListeners) listener();
    this._rasterFrame = requestAnimationFrame(() => {
      this._rasterFrame = requestAnimationFrame(() => {
        this._rasterFrame = 0;
        content.style.willChange = 'transform';
        // The scale may have left the band again meanwhile.
        if (zoomBand(this._view.scale) !== zoomBand(this._rasterScale)) this._rasterise();
      });
    });
  }

  private _at(e: { clientX: number; clientY: number }): Point {
    const p = clientToApp(this.context as AppFrame, e.clientX, e.clientY);
    return { x: p.x - this._origin.x, y: p.y - this._origin.y };
  }

  private _takeOrigin(): void {
    const r = this._outer?.getBoundingClientRect();
    if (r) this._origin = cornerToApp(this.context as AppFrame, r);
  }

  private _restartGesture(): void {
    this._startView = this._view;
    this._startPointers = [...this._pointers.values()];
  }

  private _releaseAll(): void {
    for (const id of this._pointers.keys()) this._tracker?.release(id);
    this._pointers.clear();
    this._restartGesture();
    this._settle();
  }

  private readonly _onPointerDown = (e: PointerEv): void => {
    if (this._drags > 0 || this._pointers.size >= 2) return;
    if (!isMainButton(e)) return;
    const id = e.pointerId;
    this._tracker = trackerOf(e.currentTarget);
    const followed = this._tracker?.follow(e, e.currentTarget, {
      move: (p) => this._moved(id, p),
      up: () => this._lifted(id),
      // Cancelled (the browser took the touch, or another page covered the board): the view stays
      // where it is, and the other finger carries on from there.
      cancel: () => this._lifted(id),
    });
    if (!followed) return;
    if (this._pointers.size === 0) this._takeOrigin();
    this._pointers.set(id, this._at(e));
    this._restartGesture();
  };

  private _moved(id: number, p: TrackedPointer): void {
    this._pointers.set(id, this._at({ clientX: p.x, clientY: p.y }));
    const now = [...this._pointers.values()];
    const from = this._startPointers;
    const [a, b] = now;
    const [a0, b0] = from;
    if (a === undefined || a0 === undefined) return;
    const [content, page, limits] = [this._contentSize, this._page, this._limits];
    // Loose from a pinch on until every finger has lifted, so the board point under the fingers stays
    // under them on any page; a plain pan has nothing to follow past where the view may rest.
    if (b !== undefined && b0 !== undefined) this._pinched = true;
    const loose = this._pinched;
    const view =
      b !== undefined && b0 !== undefined
        ? pinch(this._startView, [a0, b0], [a, b], content, page, limits, loose)
        : pan(this._startView, a.x - a0.x, a.y - a0.y, content, page, limits, loose);
    this._setView(view, loose);
  }

  private _lifted(id: number): void {
    if (!this._pointers.delete(id)) return;
    // The remaining finger carries on from where the view is now, without a jump.
    this._restartGesture();
    if (this._pointers.size === 0) this._settle();
  }

  /** The last finger has lifted: the view glides to where it rests. */
  private _settle(): void {
    this._pinched = false;
    this._setView(this._view, false, true);
  }

  private readonly _onWheel = (e: WheelEvent): void => {
    e.preventDefault();
    if (this._drags > 0) return;
    const pixels =
      e.deltaMode === WheelEvent.DOM_DELTA_LINE
        ? e.deltaY * WHEEL_LINE_PIXELS
        : e.deltaMode === WheelEvent.DOM_DELTA_PAGE
          ? e.deltaY * this._page.height
          : e.deltaY;
    this._takeOrigin();
    const factor = Math.exp(-pixels * WHEEL_ZOOM_PER_PIXEL);
    this._setView(zoomAt(this._view, this._at(e), factor, this._contentSize, this._page, this._limits));
    this._restartGesture();
  };

  private readonly _noNativeDrag = (e: DragEvent): void => {
    // A mouse drag over a picture would otherwise start the browser's own image drag and cancel the pan.
    e.preventDefault();
  };

  override render() {
    const { contentWidth, contentHeight, children } = this.props;
    return (
      <div
        ref={(el) => {
          this._outer = el;
        }}
        style={{
          position: 'absolute',
          inset: 0,
          overflow: 'hidden',
          touchAction: 'none',
          userSelect: 'none',
        }}
        onPointerDown={this._onPointerDown}
        onDragStart={this._noNativeDrag}
      >
        <div
          data-board-content
          ref={(el) => {
            this._content = el;
          }}
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            width: `${contentWidth}px`,
            height: `${contentHeight}px`,
            transformOrigin: '0 0',
            overflow: 'clip',
            willChange: 'transform',
          }}
        >
          <ViewportContext.Provider value={this._handle}>{children}</ViewportContext.Provider>
        </div>
      </div>
    );
  }
}
