import type { CDPSession, Locator, Page } from 'playwright-core';

interface Finger {
  id: number;
  x: number;
  y: number;
  radiusX: number;
  radiusY: number;
}

/** A child's fingertip: a contact about 40 px across. */
export const FINGER_RADIUS = 20;

export interface TouchOptions {
  /**
   * The contact's radius in CSS pixels (default `FINGER_RADIUS`). With a contact area Chrome moves a
   * tap onto a nearby clickable element, as it does on a real screen; 0 gives point-sized touches.
   */
  radius?: number;
}

/**
 * Fingers on the glass, sent through CDP as real touches (they reach the page as pointer events of
 * type "touch"), finger-sized unless told otherwise. Every start and move sends all fingers that are
 * still down, as a touch screen does.
 */
export class Touch {
  private readonly _fingers = new Map<number, Finger>();

  private constructor(
    private readonly _cdp: CDPSession,
    private readonly _page: Page,
    private readonly _radius: number,
  ) {}

  /** A driver for `page`, with room for ten fingers at once. */
  static async on(page: Page, options: TouchOptions = {}): Promise<Touch> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 10 });
    return new Touch(cdp, page, options.radius ?? FINGER_RADIUS);
  }

  private _send(type: 'touchStart' | 'touchMove'): Promise<unknown> {
    return this._cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [...this._fingers.values()] });
  }

  async down(id: number, x: number, y: number): Promise<void> {
    this._fingers.set(id, { id, x, y, radiusX: this._radius, radiusY: this._radius });
    await this._send('touchStart');
  }

  /** Moves the named fingers together, in `steps` even steps, to their targets. */
  async move(targets: Record<number, [number, number]>, steps = 6): Promise<void> {
    const from = new Map([...this._fingers].map(([id, f]) => [id, { ...f }]));
    for (let i = 1; i <= steps; i++) {
      for (const [key, [x, y]] of Object.entries(targets)) {
        const start = from.get(Number(key));
        if (!start) throw new Error(`finger ${key} is not down`);
        this._fingers.set(start.id, {
          ...start,
          x: start.x + ((x - start.x) * i) / steps,
          y: start.y + ((y - start.y) * i) / steps,
        });
      }
      await this._send('touchMove');
    }
  }

  /** Lifts finger `id`; the others stay down. (CDP lifts the points a touchEnd names.) */
  async up(id: number): Promise<void> {
    const finger = this._fingers.get(id);
    if (!finger) throw new Error(`finger ${id} is not down`);
    this._fingers.delete(id);
    await this._cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [finger] });
  }

  /** The browser or the system takes every finger's touch over, as when a system gesture begins. */
  async cancel(): Promise<void> {
    this._fingers.clear();
    await this._cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
  }

  /** A finger resting on one spot for `ms` milliseconds, then lifted. */
  async press(x: number, y: number, ms: number): Promise<void> {
    await this.down(1, x, y);
    await new Promise((done) => setTimeout(done, ms));
    await this.up(1);
  }

  async tap(x: number, y: number): Promise<void> {
    await this.down(1, x, y);
    await this.up(1);
  }

  /**
   * A tap on the middle of `target` once it is there and, unless `settle` is false, once the page's
   * transitions have ended. Without settling, the tap comes at once, as a child's does on a page
   * that is still sliding in.
   */
  async tapOn(target: Locator, options: { timeout?: number; settle?: boolean } = {}): Promise<void> {
    await target.waitFor({ timeout: options.timeout });
    if (options.settle ?? true) {
      await this._page.waitForFunction(() =>
        document.getAnimations().every((a) => a.playState !== 'running'),
      );
    }
    const box = await target.boundingBox();
    if (!box) throw new Error('nothing to tap: the target is not drawn');
    await this.tap(box.x + box.width / 2, box.y + box.height / 2);
  }

  /**
   * One finger from (x, y) to (toX, toY), then lifted while still moving: a fling, as children let go.
   * With `hold`, the finger rests that many milliseconds before it is lifted, so the browser sees no
   * fling.
   */
  async drag(x: number, y: number, toX: number, toY: number, steps = 6, hold = 0): Promise<void> {
    await this.down(1, x, y);
    await this.move({ 1: [toX, toY] }, steps);
    if (hold > 0) {
      await new Promise((done) => setTimeout(done, hold));
      await this.move({ 1: [toX, toY] }, 1);
    }
    await this.up(1);
  }

  /** Two fingers on a horizontal line through (cx, cy), spread from one distance to another. */
  async pinch(cx: number, cy: number, fromSpread: number, toSpread: number): Promise<void> {
    await this.down(1, cx - fromSpread / 2, cy);
    await this.down(2, cx + fromSpread / 2, cy);
    await this.move({ 1: [cx - toSpread / 2, cy], 2: [cx + toSpread / 2, cy] }, 8);
    await this.up(2);
    await this.up(1);
  }

  /**
   * Chrome hands touch moves to the page at the next frame, and only a lifted finger flushes them;
   * while fingers stay down, wait two frames before reading what they did.
   */
  frames(): Promise<void> {
    return this._page.evaluate(
      () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
    );
  }
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Points `d` pixels outside the middle of each edge of `box` that lies inside the page: where a
 * finger lands beside a target, and where Chrome's touch adjustment would move it onto the target.
 */
export function besideEdges(
  box: Box,
  d: number,
  page: { width: number; height: number },
): [string, number, number][] {
  const cx = box.left + box.width / 2;
  const cy = box.top + box.height / 2;
  const points: [string, number, number][] = [
    ['left', box.left - d, cy],
    ['right', box.left + box.width + d, cy],
    ['above', cx, box.top - d],
    ['below', cx, box.top + box.height + d],
  ];
  return points.filter(([, x, y]) => x >= 0 && x < page.width && y >= 0 && y < page.height);
}
