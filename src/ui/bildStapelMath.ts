/** One picture of a stack: drawn with the shrink fit into its box, in board units. */
export interface StapelBild {
  readonly src: string;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface Umriss {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Where the browser draws a picture element with this box: at whole CSS pixels of the content's own
 * units (edges rounded), whatever the zoom. The stack draws its pictures there too, so that it shows
 * exactly what the elements showed.
 */
export function eingerastet(b: StapelBild): StapelBild {
  const left = Math.round(b.left);
  const top = Math.round(b.top);
  return {
    src: b.src,
    left,
    top,
    width: Math.round(b.left + b.width) - left,
    height: Math.round(b.top + b.height) - top,
  };
}

/** The smallest rectangle holding every box (undefined for none). */
export function umrissVon(bilder: Iterable<StapelBild>): Umriss | undefined {
  let u: Umriss | undefined;
  for (const b of bilder) {
    if (!u) u = { left: b.left, top: b.top, right: b.left + b.width, bottom: b.top + b.height };
    else {
      u.left = Math.min(u.left, b.left);
      u.top = Math.min(u.top, b.top);
      u.right = Math.max(u.right, b.left + b.width);
      u.bottom = Math.max(u.bottom, b.top + b.height);
    }
  }
  return u;
}

export function enthaelt(u: Umriss, b: StapelBild): boolean {
  return b.left >= u.left && b.top >= u.top && b.left + b.width <= u.right && b.top + b.height <= u.bottom;
}

/**
 * The shrink fit: the picture at its natural size, centred in the box, scaled down (keeping its
 * proportions) where it is larger than the box.
 */
export function geschrumpft(
  b: StapelBild,
  natuerlich: { width: number; height: number },
): { left: number; top: number; width: number; height: number } {
  const f = Math.min(1, b.width / natuerlich.width, b.height / natuerlich.height);
  const width = natuerlich.width * f;
  const height = natuerlich.height * f;
  return { left: b.left + (b.width - width) / 2, top: b.top + (b.height - height) / 2, width, height };
}

/** Pixels per board unit at which the picture, shrunk into its box, shows every pixel it has. */
export function eigeneDichte(b: StapelBild, natuerlich: { width: number; height: number }): number {
  return 1 / Math.min(1, b.width / natuerlich.width, b.height / natuerlich.height);
}

/** Sub-pixel offsets are told apart to this fraction of a pixel; finer differences cannot be seen. */
const TEILE = 64;

/**
 * A canvas coordinate split into whole pixels and the part of a pixel left over: the picture is
 * made once per leftover and then copied at whole pixels, which the canvas does without filtering.
 */
export function zerlegt(px: number): { ganz: number; rest: number } {
  const q = Math.round(px * TEILE) / TEILE;
  const ganz = Math.floor(q);
  return { ganz, rest: q - ganz };
}

/**
 * The boxes a touch may land on, each once, in the order they first come: the pictures take no
 * touch of their own, but their boxes keep it from the layers below, as a picture element would.
 */
export function trefferKaesten(bilder: readonly StapelBild[]): StapelBild[] {
  const gesehen = new Map<string, StapelBild>();
  for (const b of bilder) {
    const key = `${b.src}|${b.left}|${b.top}|${b.width}|${b.height}`;
    if (!gesehen.has(key)) gesehen.set(key, b);
  }
  return [...gesehen.values()];
}

/** Whether `neu` is `alt` with records appended (the same records, in the same places, first). */
export function verlaengert<T>(alt: readonly T[], neu: readonly T[]): boolean {
  if (neu.length < alt.length) return false;
  for (let i = 0; i < alt.length; i++) if (neu[i] !== alt[i]) return false;
  return true;
}
