/**
 * Pan-and-zoom maths for the farm board, free of the DOM so every rule can be checked in Node.
 *
 * A view maps board coordinates to the page: screen = board * scale + (x, y).
 */

export interface View {
  readonly x: number;
  readonly y: number;
  readonly scale: number;
}

import type { Point, Size } from '../platform/pure/geometry';

export type { Point, Size };

export interface ScaleLimits {
  readonly minScale: number;
  readonly maxScale: number;
}

export const DEFAULT_LIMITS: ScaleLimits = { minScale: 0.5, maxScale: 4.0 };

export const IDENTITY_VIEW: View = { x: 0, y: 0, scale: 1 };

function clampScale(scale: number, limits: ScaleLimits): number {
  return Math.min(limits.maxScale, Math.max(limits.minScale, scale));
}

/**
 * Where the content's leading edge may sit on one axis, for a content `content` long drawn at `scale`.
 * A content larger than the page may never uncover the page behind it, so its edges stay outside or
 * on the page's edges. A smaller one has nothing to scroll. Zoomed out, it shrinks towards the middle
 * of where it lies at 1× (on an ordinary page, where the content is the page, that is the page's
 * middle), so it does not stay stuck in a corner; at 1× and above it stays at the page's top-left
 * corner, where board point (0, 0) belongs while the view is unzoomed. Every rule meets the next
 * where they part, so a pinch across 1× or across the page's size never makes the view jump.
 */
function clampOffset(offset: number, content: number, page: number, scale: number): number {
  const scaled = content * scale;
  if (scaled <= page) return Math.max(0, Math.min((content - scaled) / 2, (page - scaled) / 2));
  return Math.min(0, Math.max(page - scaled, offset));
}

/**
 * While fingers are on the board, a content smaller than the page on an axis may lie anywhere that
 * sticks out past the page by no more than the page has to spare there: so the board point under the
 * fingers can stay under them as they zoom across 1×, and the range closes smoothly to the one
 * place left once the content fills the page. When the fingers lift, the view settles by
 * `clampOffset`.
 */
function looseOffset(offset: number, content: number, page: number, scale: number): number {
  const spare = page - content * scale;
  if (spare <= 0) return Math.min(0, Math.max(spare, offset));
  return Math.min(2 * spare, Math.max(-spare, offset));
}

/** The nearest view to `view` that keeps the scale within limits and the content within the rules above. */
export function clampView(
  view: View,
  content: Size,
  page: Size,
  limits: ScaleLimits = DEFAULT_LIMITS,
  loose = false,
): View {
  const scale = clampScale(view.scale, limits);
  const axis = loose ? looseOffset : clampOffset;
  return {
    x: axis(view.x, content.width, page.width, scale),
    y: axis(view.y, content.height, page.height, scale),
    scale,
  };
}

export function screenToBoard(view: View, p: Point): Point {
  return { x: (p.x - view.x) / view.scale, y: (p.y - view.y) / view.scale };
}

export function boardToScreen(view: View, p: Point): Point {
  return { x: p.x * view.scale + view.x, y: p.y * view.scale + view.y };
}

/** Rescales to `scale` so that the board point under `anchor` stays under `anchor`. */
function scaleAround(view: View, anchor: Point, scale: number): View {
  const b = screenToBoard(view, anchor);
  return { x: anchor.x - b.x * scale, y: anchor.y - b.y * scale, scale };
}

/** With `loose`, under fingers that are still down (see `looseOffset`). */
export function pan(
  view: View,
  dx: number,
  dy: number,
  content: Size,
  page: Size,
  limits: ScaleLimits = DEFAULT_LIMITS,
  loose = false,
): View {
  return clampView({ x: view.x + dx, y: view.y + dy, scale: view.scale }, content, page, limits, loose);
}

/** Zooms by `factor` about a fixed screen point (the mouse cursor). */
export function zoomAt(
  view: View,
  at: Point,
  factor: number,
  content: Size,
  page: Size,
  limits: ScaleLimits = DEFAULT_LIMITS,
): View {
  return clampView(scaleAround(view, at, clampScale(view.scale * factor, limits)), content, page, limits);
}

function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

/**
 * The view for a two-finger gesture, always computed from where it began (not from the previous
 * move) so rounding and clamping do not accumulate. The fingers' spread sets the scale; the board
 * point that lay under their midpoint at the start follows their midpoint now, which also pans the
 * view when both fingers move together.
 */
export function pinch(
  start: View,
  from: readonly [Point, Point],
  to: readonly [Point, Point],
  content: Size,
  page: Size,
  limits: ScaleLimits = DEFAULT_LIMITS,
  loose = false,
): View {
  const d0 = Math.hypot(from[1].x - from[0].x, from[1].y - from[0].y);
  const d1 = Math.hypot(to[1].x - to[0].x, to[1].y - to[0].y);
  // Two touch points reported at the same spot have no spread to compare; keep the scale.
  const ratio = d0 > 0 ? d1 / d0 : 1;
  const scale = clampScale(start.scale * ratio, limits);
  const b = screenToBoard(start, midpoint(from[0], from[1]));
  const m = midpoint(to[0], to[1]);
  return clampView({ x: m.x - b.x * scale, y: m.y - b.y * scale, scale }, content, page, limits, loose);
}

/** Zoom bands a factor of √2 wide: the content is rasterised afresh only when the scale leaves its band. */
const BANDS_PER_DOUBLING = 2;

/** The band a scale lies in; 1.0 lies in the middle of band 0. */
export function zoomBand(scale: number): number {
  // `|| 0`: scales just below 1 would otherwise give band -0, a different key from 0.
  return Math.round(Math.log2(scale) * BANDS_PER_DOUBLING) || 0;
}
