import type { Clock } from '../platform/platform';

/** The transient message bar: one text at a time, shown for `ms`; a newer text takes the bar over. */
export class Meldung {
  text: string | undefined = undefined;
  /** Aborted when a newer message takes the bar over, so the older one's timer leaves it alone. */
  private _ende: AbortController | undefined;

  constructor(
    private readonly _clock: Clock,
    private readonly _ms: number,
    private readonly _redraw: () => void,
  ) {}

  /** Shows `text` at once (the caller redraws); it goes after `ms`, with a redraw of its own. */
  async zeige(text: string): Promise<void> {
    this._ende?.abort();
    const ende = new AbortController();
    this._ende = ende;
    this.text = text;
    await this._clock.delay(this._ms);
    if (ende.signal.aborted) return;
    this.text = undefined;
    this._redraw();
  }
}
