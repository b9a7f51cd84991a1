import type { TargetedMouseEvent, TargetedPointerEvent } from 'preact';
import { isMainButton, trackerOf } from './pointerTracker';
import { TapGesture, type TapCallbacks } from './tapGesture';

/** One gesture per element, kept on it, so a redraw (new handlers) keeps a press that is under way. */
const GESTURE = Symbol('tapGesture');

type El = HTMLElement & { [GESTURE]?: TapGesture };

export interface TapHandlers {
  onPointerDown: (e: TargetedPointerEvent<El>) => void;
  onClick: (e: TargetedMouseEvent<El>) => void;
  onContextMenu: (e: TargetedMouseEvent<El>) => void;
}

function gestureOf(el: El, callbacks: TapCallbacks): TapGesture {
  let g = el[GESTURE];
  if (g === undefined) {
    g = new TapGesture(callbacks);
    el[GESTURE] = g;
  } else {
    g.callbacks = callbacks;
  }
  return g;
}

/** Marks a tap target while a finger presses it, for its pressed look. */
export const PRESSED = 'data-pressed';

// The box and the pointer are both in window coordinates, also while the app is shown turned.
const box = (el: El) => el.getBoundingClientRect();

/**
 * The handlers that make an element a tap target (spread them onto it): every start zone, the
 * shutter, the picker's pictures, the back arrows and the reset button use these and no `onClick`
 * of their own. See `TapGesture` for what counts as a tap; the pointer tracker follows the finger, so
 * a press on a page that another page has covered since is no tap.
 */
export function tapTarget(onTap: () => void, more: Omit<TapCallbacks, 'onTap'> = {}): TapHandlers {
  const callbacks: TapCallbacks = { onTap, ...more };
  return {
    onPointerDown: (e) => {
      if (!isMainButton(e)) return;
      const el = e.currentTarget;
      const g = gestureOf(el, callbacks);
      const id = e.pointerId;
      // A touch that Chrome moved here from beside the box is left to whatever lies under the finger.
      if (!g.down({ id, x: e.clientX, y: e.clientY }, box(el))) return;
      const followed = trackerOf(el)?.follow(e, el, {
        move: (p) => g.move(p, box(el)),
        up: (p) => {
          el.removeAttribute(PRESSED);
          g.up(p, box(el));
        },
        cancel: () => {
          el.removeAttribute(PRESSED);
          g.cancel(id);
        },
      });
      if (!followed) return g.cancel(id);
      // Set here rather than left to `:active`, which a touch gets only after a delay: the finger
      // sees the target pressed in the very next frame.
      el.setAttribute(PRESSED, '');
      // The target owns its pointer: the board's view must not pan with it.
      e.stopPropagation();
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
