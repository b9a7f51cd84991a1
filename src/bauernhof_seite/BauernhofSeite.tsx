// Placeholder until the board lands: takes its arguments and can be left.
import type { Navigator, Seite } from '../app/seite';
import type { Platform } from '../platform/platform';

export interface BauernhofArgumente {
  /** Path of the photo to drop; "" when opened without a photo. */
  readonly fotoPfad: string;
  readonly qrCode: string | undefined;
}

export class BauernhofSeite implements Seite {
  readonly name = 'BauernhofSeite';
  constructor(
    readonly platform: Platform,
    private readonly _navigator: Navigator,
    readonly args: BauernhofArgumente,
  ) {}
  render() {
    return <button onClick={() => void this._navigator.popToFirst(this)}>zurück</button>;
  }
  dispose(): void {}
}
