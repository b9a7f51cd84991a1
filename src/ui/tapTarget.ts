import type { TargetedMouseEvent, TargetedPointerEvent } from 'preact';
import { TapGesture, type TapCallbacks } from './tapGesture';

type El = HTMLElement;

export interface TapHandlers {
  onPointerDown: (e: TargetedPointerEvent<El>) => void;
  onPointerMove: (e: TargetedPointerEvent<El>) => void;
  onPointerUp: (e: TargetedPointerEvent<El>) => void;
  onPointerCancel: (e: TargetedPointerEvent<El>) => void;
  onLostPointerCapture: (e: TargetedPointerEvent<El>) => void;
  onClick: (e: TargetedMouseEvent<El>) => void;
  onContextMenu: (e: TargetedMouseEvent<El>) => void;
}

/** One gesture per element, so a redraw (new handlers) keeps a press that is under way. */
const gestures = new WeakMap<El, TapGesture>();

function gestureOf(el: El, callbacks: TapCallbacks): TapGesture {
  let g = gestures.get(el);
  if (g === undefined) {
    g = new TapGesture(callbacks);
    gestures.set(el, g);
  } else {
    g.callbacks = callbacks;
  }
  return g;
}

const pointer = (e: PointerEvent) => ({ id: e.pointerId, x: e.clientX, y: e.clientY });
// The box and the pointer are both in window coordinates, also while the app is shown turned.
const box = (el: El) => el.getBoundingClientRect();

/**
 * The handlers that make an element a tap target (spread them onto it): every start zone, the
 * shutter, the picker's pictures, the back arrows and the reset button use these and no `onClick`
 * of their own. See `TapGesture` for what counts as a tap.
 */
export function tapTarget(onTap: () => void, more: Omit<TapCallbacks, 'onTap'> = {}): TapHandlers {
  const callbacks: TapCallbacks = { onTap, ...more };
  return {
    onPointerDown: (e) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      const el = e.currentTarget;
      // A touch that Chrome moved here from beside the box is left to whatever lies under the finger.
      if (!gestureOf(el, callbacks).down(pointer(e), box(el))) return;
      // The target owns its pointer: the board's view must not pan with it, and the up must come here
      // even when a mouse is let go elsewhere.
      e.stopPropagation();
      el.setPointerCapture(e.pointerId);
    },
    onPointerMove: (e) => {
      const g = gestures.get(e.currentTarget);
      if (g?.pressed) g.move(pointer(e), box(e.currentTarget));
    },
    onPointerUp: (e) => {
      gestureOf(e.currentTarget, callbacks).up(pointer(e), box(e.currentTarget));
    },
    onPointerCancel: (e) => {
      gestures.get(e.currentTarget)?.cancel(e.pointerId);
    },
    onLostPointerCapture: (e) => {
      // After an up this finds no press; otherwise the pointer was taken away, which is no tap.
      gestures.get(e.currentTarget)?.cancel(e.pointerId);
    },
    onClick: (e) => {
      // A pointer's click has a click count; the keyboard's and a script's have none.
      if (e.detail === 0) gestureOf(e.currentTarget, callbacks).activate();
    },
    onContextMenu: (e) => {
      // A finger held on a picture would open the browser's menu and cancel the touch.
      e.preventDefault();
    },
  };
}
