import type { GespeichertesBild, Platzierung, ZielFeld } from '../modelle';

/** What a board draws of what its start-up brings. */
export interface Gezeigt {
  readonly gespeicherteBilder: readonly GespeichertesBild[];
  readonly platzierungen: readonly Platzierung[];
  readonly aktuellesFoto: string | undefined;
  readonly erkanntesZielFeld: ZielFeld | undefined;
}

/** Nothing of the start-up's results: the board as it is created. */
const WIE_ERSCHAFFEN: Gezeigt = {
  gespeicherteBilder: [],
  platzierungen: [],
  aktuellesFoto: undefined,
  erkanntesZielFeld: undefined,
};

/**
 * What a board shows while it opens, in one place. Until its start-up has brought everything it shows
 * together (the stored photos and items, the new photo, the recognised field, and a greeting that is
 * due already holding the photo), a drawing shows the board as it was created; from then on the
 * state as it is. The shell opens the page at that moment (`bereit`), once the board's own pictures
 * can be drawn too, rather than on a picture that changes a moment later.
 */
export class ErsterAnblick {
  private _da = false;
  private _zeigen: () => void = () => undefined;
  private readonly _alles = new Promise<void>((resolve) => (this._zeigen = resolve));
  /** Settles once the board may first be seen. */
  readonly bereit: Promise<void>;

  constructor(bilderBereit: Promise<void> | undefined) {
    this.bereit = bilderBereit ? Promise.all([this._alles, bilderBereit]).then(() => undefined) : this._alles;
  }

  /** True once everything the start-up brings is to be shown. */
  get da(): boolean {
    return this._da;
  }

  /** From now on the board shows its state; may be called more than once. */
  zeigen(): void {
    this._da = true;
    this._zeigen();
  }

  von(state: Gezeigt): Gezeigt {
    return this._da ? state : WIE_ERSCHAFFEN;
  }
}
