/** Runs `step` once the page has drawn the frame under way and the one after it. */
export function nachZweiBildern(step: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(step));
}

/** Runs `step` before the page draws its next frame; the answer cancels it if it has not run yet. */
export function imNaechstenBild(step: () => void): () => void {
  const frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

/**
 * A picture element loading and decoding `src`. While it is held, the browser keeps the picture
 * loaded and decoded; `bereit` settles once it is (or has failed: the page's own picture element
 * then shows what it can), and never rejects.
 */
export function gehaltenesBild(src: string): { element: HTMLImageElement; bereit: Promise<void> } {
  const element = new Image();
  element.src = src;
  return { element, bereit: element.decode().catch(() => undefined) };
}
