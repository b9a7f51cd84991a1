/**
 * When a pointer on a tap target is a tap, free of the DOM so it can be checked in Node.
 *
 * A tap counts when its pointer went down inside the target's box and came up inside it, judged by
 * the pointer's own coordinates. Chrome moves a finger's touch onto a nearby clickable element
 * (touch adjustment) and so hands a target touches that landed beside it; the coordinates still say
 * where the finger was. The tap acts on the pointer's up, because the click that would follow is
 * dropped by Chrome when the tap stops a fling (a photo let go while the finger still moved).
 */

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A pointer's id and its position, in the same coordinates as the boxes. */
export interface TapPointer {
  readonly id: number;
  readonly x: number;
  readonly y: number;
}

export interface TapCallbacks {
  onTap: () => void;
  /** With this, a press held for `LONG_PRESS_MS` is a long press and not a tap. */
  onLongPress?: () => void;
  /** The long-pressing finger has been lifted (or its pointer cancelled). */
  onLongPressEnd?: () => void;
  /** Waits that long; needed with `onLongPress`. */
  delay?: (ms: number) => Promise<void>;
}

/** As long as a platform's long press: about half a second. */
export const LONG_PRESS_MS = 500;

interface Press {
  readonly id: number;
  inside: boolean;
  long: boolean;
}

export function inBox(p: { x: number; y: number }, box: Box): boolean {
  return p.x >= box.left && p.x < box.right && p.y >= box.top && p.y < box.bottom;
}

export class TapGesture {
  private _press: Press | undefined;

  /** Read at the moment each callback is needed: a redraw hands in new ones. */
  constructor(public callbacks: TapCallbacks) {}

  /** Whether a pointer is pressing the target now. */
  get pressed(): boolean {
    return this._press !== undefined;
  }

  /**
   * A pointer came down on the target. Gives whether the target takes it: not when it landed outside
   * the box, nor while another pointer presses the target.
   */
  down(p: TapPointer, box: Box): boolean {
    if (this._press !== undefined || !inBox(p, box)) return false;
    const press: Press = { id: p.id, inside: true, long: false };
    this._press = press;
    const { onLongPress, delay } = this.callbacks;
    if (onLongPress && delay) {
      void delay(LONG_PRESS_MS).then(() => {
        if (this._press !== press || !press.inside) return;
        press.long = true;
        this.callbacks.onLongPress?.();
      });
    }
    return true;
  }

  move(p: TapPointer, box: Box): void {
    if (this._press?.id === p.id) this._press.inside = inBox(p, box);
  }

  up(p: TapPointer, box: Box): void {
    const press = this._press;
    if (press?.id !== p.id) return;
    this._press = undefined;
    if (press.long) this.callbacks.onLongPressEnd?.();
    else if (inBox(p, box)) this.callbacks.onTap();
  }

  /** The browser took the pointer over (a scroll began, the system claimed the gesture): no tap. */
  cancel(id: number): void {
    const press = this._press;
    if (press?.id !== id) return;
    this._press = undefined;
    if (press.long) this.callbacks.onLongPressEnd?.();
  }

  /**
   * A click that no pointer made: the keyboard (Enter, Space) or a script. Clicks that follow a pointer
   * are left alone; that pointer's up has already decided.
   */
  activate(): void {
    this.callbacks.onTap();
  }
}
