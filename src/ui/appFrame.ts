import { createContext } from 'preact';
import type { Point } from '../platform/pure/geometry';

/**
 * A portrait window shows the whole app turned a quarter turn clockwise. Pointer positions arrive in
 * the window's coordinates; gestures must be read in the app's own, or a finger moving "up" the turned
 * board would drag the photo sideways.
 */
export interface AppFrame {
  turned(): boolean;
  /** The app's height in CSS pixels (the window's width while turned). */
  height(): number;
}

export const AppFrameContext = createContext<AppFrame>({ turned: () => false, height: () => 0 });

/** A point in window coordinates, in the app's coordinates. */
export function clientToApp(frame: AppFrame, x: number, y: number): Point {
  return frame.turned() ? { x: y, y: frame.height() - x } : { x, y };
}

/** A movement in window coordinates, in the app's coordinates. */
export function movementToApp(frame: AppFrame, dx: number, dy: number): Point {
  return frame.turned() ? { x: dy, y: -dx } : { x: dx, y: dy };
}

/** The app-coordinate top-left corner of an element whose window bounding box is `rect`. */
export function cornerToApp(frame: AppFrame, rect: { left: number; top: number; right: number }): Point {
  return frame.turned() ? clientToApp(frame, rect.right, rect.top) : { x: rect.left, y: rect.top };
}
