import type { Clock } from '../platform/platform';

/**
 * Gathers the pictures that arrive while a board draws, so that they are drawn together: the first
 * at once, those arriving in the next `ms` together when that time is up, and so on while any
 * arrive. Every drawing of a board with hundreds of photos costs the page a paint of the whole board
 * and a raster of the tiles that changed, whatever few pictures it brings: pictures drawn one frame
 * after another kept the page's main thread busy, and the pictures still to come waited for it.
 */
export class Takt {
  private _faellig: (() => void)[] = [];
  private _offen = false;

  constructor(
    private readonly _clock: Clock,
    private readonly _ms: number,
  ) {}

  /**
   * Runs `zeichne` now, or with the others gathered so far once the current time is up. With
   * `keinesMehr` (no other picture is on its way), what is gathered is drawn now, with it.
   */
  dann(zeichne: () => void, keinesMehr = false): void {
    if (this._offen && keinesMehr) {
      const alle = [...this._faellig, zeichne];
      this._faellig = [];
      for (const z of alle) z();
      return;
    }
    if (this._offen) {
      this._faellig.push(zeichne);
      return;
    }
    zeichne();
    void this._warte();
  }

  private async _warte(): Promise<void> {
    this._offen = true;
    await this._clock.delay(this._ms);
    this._offen = false;
    const alle = this._faellig;
    this._faellig = [];
    if (alle.length === 0) return;
    for (const zeichne of alle) zeichne();
    void this._warte();
  }
}
