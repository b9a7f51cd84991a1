/**
 * The one place that follows pointers for the whole app: every tap target, the photo drag, the pan and
 * the pinch hand their pointer to it at its down and hear from it of the moves, the lift and the end.
 *
 * Each gesture belongs to the page it began on (its scope). When a page is covered by a push, or
 * removed by a pop, every gesture that began on it ends as cancelled: a finger that rests on a page
 * while another page opens over it does nothing when it lifts. `inert` alone does not give that: the
 * up of a pointer that was captured before the page was covered still reaches the element.
 */

export interface TrackedPointer {
  readonly id: number;
  /** Window coordinates. */
  readonly x: number;
  readonly y: number;
}

export interface PointerGesture {
  move?(p: TrackedPointer): void;
  /** The pointer was lifted; its page is still on top. */
  up?(p: TrackedPointer): void;
  /** The gesture ends without a lift that counts: the browser took the pointer, or its page was covered. */
  cancel?(): void;
}

/** The pointers of one page. A page that is not on top starts no gesture and has none running. */
export class PointerScope {
  onTop = true;
  /** Where and when the last gesture that began on this page was lifted. */
  lastUp: { x: number; y: number; time: number } | undefined;
}

interface Followed {
  readonly gesture: PointerGesture;
  readonly scope: PointerScope;
  readonly el: Element;
}

/**
 * A second tap this soon and this close after the tap that closed a page is the second half of a double
 * tap: the closed page is still sliding away, and a child's second half lands as far off as Android's
 * own double-tap slop (100 dp) allows.
 */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_PX = 100;

const SCOPE_ATTRIBUTE = 'data-pointer-scope';
/** The document's tracker, kept on the document: one per page life, attached by its owner (the shell). */
const TRACKER = Symbol('pointerTracker');

type TrackedDocument = Document & { [TRACKER]?: PointerTracker };

/** The tracker that follows the pointers of `el`'s document; undefined before one is attached. */
export function trackerOf(el: Element): PointerTracker | undefined {
  return (el.ownerDocument as TrackedDocument)[TRACKER];
}

export class PointerTracker {
  private readonly _followed = new Map<number, Followed>();
  private readonly _scopes = new WeakMap<Element, PointerScope>();
  /** Elements outside any page (a test page holding a bare viewport) are always on top. */
  private readonly _free = new PointerScope();
  private _listening: Document | undefined;
  /** The last lift on the page that was removed last: a tap there soon after is swallowed. */
  private _closedBy: { x: number; y: number; time: number } | undefined;

  /** Makes this the tracker of `doc`'s pointers (see `trackerOf`). */
  attach(doc: Document): void {
    (doc as TrackedDocument)[TRACKER] = this;
    this._listen(doc);
  }

  /** Makes `el` the root of a page's pointers. */
  bindScope(el: Element, scope: PointerScope): void {
    el.setAttribute(SCOPE_ATTRIBUTE, '');
    this._scopes.set(el, scope);
  }

  scopeOf(el: Element): PointerScope {
    const root = el.closest(`[${SCOPE_ATTRIBUTE}]`);
    return (root && this._scopes.get(root)) ?? this._free;
  }

  /**
   * A page became the top page, or stopped being it (covered by a push, or removed by a pop). Leaving
   * the top ends every gesture that began on the page, as cancelled.
   */
  setOnTop(scope: PointerScope, onTop: boolean, removed = false): void {
    scope.onTop = onTop;
    // Of the pages one pop removes, the tap that closed them was the latest lift on any of them.
    const last = scope.lastUp;
    if (removed && last && (!this._closedBy || last.time > this._closedBy.time)) this._closedBy = last;
    if (onTop) return;
    for (const [id, f] of [...this._followed]) {
      if (f.scope !== scope) continue;
      this._followed.delete(id);
      f.gesture.cancel?.();
    }
  }

  /**
   * Follows the pointer of `e` (a pointerdown on `el`) with `gesture`, capturing it on `el`. Gives false,
   * and follows nothing, when `el`'s page is not on top.
   */
  follow(e: PointerEvent, el: Element, gesture: PointerGesture): boolean {
    const scope = this.scopeOf(el);
    if (!scope.onTop) return false;
    this._listen(el.ownerDocument);
    const older = this._followed.get(e.pointerId);
    this._followed.set(e.pointerId, { gesture, scope, el });
    older?.gesture.cancel?.();
    // Capture, so a finger (or a mouse) that slides off the element still reports to it.
    if (el.isConnected) el.setPointerCapture(e.pointerId);
    return true;
  }

  /** The owner lets go of a pointer of its own accord; nothing more is told of it. */
  release(id: number): void {
    const f = this._followed.get(id);
    if (!f) return;
    this._followed.delete(id);
    if (f.el.hasPointerCapture(id)) f.el.releasePointerCapture(id);
  }

  private _listen(doc: Document): void {
    if (this._listening === doc) return;
    this._listening = doc;
    // On the document and in the capture phase: every pointer event of the page passes here first,
    // also the lost capture of an element taken out of the page, which is fired at the document.
    doc.addEventListener('pointerdown', this._onDown, true);
    doc.addEventListener('pointermove', this._onMove, true);
    doc.addEventListener('pointerup', this._onUp, true);
    doc.addEventListener('pointercancel', this._onCancel, true);
    doc.addEventListener('lostpointercapture', this._onCancel, true);
  }

  private readonly _onDown = (e: PointerEvent): void => {
    // The tap that closed a page, tapped twice: its second half would land on whatever the uncovered
    // page has at that spot (the farm board's back arrow lies under the picker's) and close that too.
    // Any other touch reaches the uncovered page at once.
    const last = this._closedBy;
    if (!last) return;
    const soon = e.timeStamp - last.time < DOUBLE_TAP_MS;
    const near = Math.hypot(e.clientX - last.x, e.clientY - last.y) < DOUBLE_TAP_PX;
    if (soon && near) {
      e.stopPropagation();
      e.preventDefault();
    } else {
      this._closedBy = undefined;
    }
  };

  private readonly _onMove = (e: PointerEvent): void => {
    this._followed.get(e.pointerId)?.gesture.move?.(pointerOf(e));
  };

  private readonly _onUp = (e: PointerEvent): void => {
    const f = this._followed.get(e.pointerId);
    if (!f) return;
    this._followed.delete(e.pointerId);
    f.scope.lastUp = { x: e.clientX, y: e.clientY, time: e.timeStamp };
    f.gesture.up?.(pointerOf(e));
  };

  private readonly _onCancel = (e: PointerEvent): void => {
    const f = this._followed.get(e.pointerId);
    if (!f) return;
    // The capture that a touch holds by itself, on the element it landed on, passing to the element
    // that follows it is no loss; only the follower's own (or the document's, once the follower has
    // been taken out of the page) is.
    if (e.type === 'lostpointercapture' && e.target !== f.el && e.target !== f.el.ownerDocument) return;
    this._followed.delete(e.pointerId);
    f.gesture.cancel?.();
  };
}

function pointerOf(e: PointerEvent): TrackedPointer {
  return { id: e.pointerId, x: e.clientX, y: e.clientY };
}

/** Whether a pointer's down starts a gesture: a touch or a pen, or a mouse's main button. */
export function isMainButton(e: PointerEvent): boolean {
  return e.pointerType !== 'mouse' || e.button === 0;
}
