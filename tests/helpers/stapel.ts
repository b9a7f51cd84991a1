import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { boardView } from './board';

// Comparing the placed items' stack with what stacked picture elements draw, on the screen's pixels.

/** A pause for the view to rest, the stack to be drawn at its scale and the raster behind it; two frames. */
export async function ruhig(page: Page): Promise<void> {
  await page.waitForTimeout(1000);
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
}

/** The screen's pixels over the piles (RGB, device pixels). */
export async function ausschnitt(
  page: Page,
  u: { left: number; top: number; right: number; bottom: number },
): Promise<{ data: Buffer; width: number; height: number }> {
  const v = await boardView(page);
  const clip = {
    x: Math.floor(u.left * v.scale + v.x) - 2,
    y: Math.floor(u.top * v.scale + v.y) - 2,
    width: Math.ceil((u.right - u.left) * v.scale) + 4,
    height: Math.ceil((u.bottom - u.top) * v.scale) + 4,
  };
  const vp = page.viewportSize() ?? { width: 0, height: 0 };
  clip.width = Math.min(clip.width, vp.width - clip.x);
  clip.height = Math.min(clip.height, vp.height - clip.y);
  const png = await page.screenshot({ clip });
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/**
 * Puts the items back as picture elements, in list order, where the stack drew them (each 100 × 100,
 * shrink), and hides the stack: what the board drew before it drew a stack. `ohne` leaves one out.
 */
export async function alsBilder(
  page: Page,
  liste: readonly string[],
  breite: number,
  ohne?: number,
): Promise<void> {
  await page.evaluate(
    async ([liste, breit, ohne]) => {
      const canvas = document.querySelector<HTMLCanvasElement>('[data-layer="platzierung"]');
      if (!canvas) throw new Error('no stack');
      canvas.style.visibility = 'hidden';
      for (const el of document.querySelectorAll('[data-vergleich]')) el.remove();
      const orte: Record<string, [number, number]> = breit
        ? { wimsel: [310.6, 400.4], knorbel: [250, 300], schaufel: [250, 250] }
        : { wimsel: [295.6, 280], knorbel: [230, 200], schaufel: [250, 250] };
      const bilder = liste
        .filter((_, i) => i !== ohne)
        .map((tier) => {
          const img = document.createElement('img');
          img.dataset.vergleich = '';
          img.className = 'schicht';
          img.src = `assets/${tier}.png`;
          const [x, y] = orte[tier] ?? [0, 0];
          Object.assign(img.style, {
            left: `${x}px`,
            top: `${y}px`,
            width: '100px',
            height: '100px',
            objectFit: 'scale-down',
          });
          return img;
        });
      canvas.after(...bilder);
      await Promise.all(bilder.map((b) => b.decode()));
    },
    [liste, breite >= 940, ohne ?? -1] as const,
  );
  await ruhig(page);
}

/** Per-pixel difference: the largest channel's, as a sorted list. */
export function abstaende(a: { data: Buffer }, b: { data: Buffer }): number[] {
  const d: number[] = [];
  for (let i = 0; i < a.data.length; i += 3)
    d.push(Math.max(...[0, 1, 2].map((k) => Math.abs((a.data[i + k] ?? 0) - (b.data[i + k] ?? 0)))));
  return d.sort((x, y) => x - y);
}

export const anteil = (d: readonly number[], p: number) =>
  d[Math.min(d.length - 1, Math.floor(d.length * p))] ?? 0;
